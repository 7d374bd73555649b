/*
 * Checks how raw circle records are turned into typed ones and how two access rules judge the
 * result. Loose values go through the readers first, and the rules are then asked about the record
 * read, so a change in number or flag conversion can fail the rule tables too.
 */
import { describe, expect, it } from 'vitest'
import { circleClosed, mayPostFromHome, readCircle, readCircleCategory, readCircleListItem } from './circle'

describe('circle records', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    ['1.0', 1],
    [0, 0],
    ['0', 0],
    [false, 0],
    ['', 0],
    [null, 0],
    [2, 0],
    ['yes', 0],
  ])('a flag sent as %o reads %i', (value, on) => {
    // On means equal to 1 after conversion, not truthy: '1.0' turns on, while 2 and 'yes' stay
    // off.
    expect(readCircle({ is_follow: value, manage: value, tie_show: value, is_buy: value })).toMatchObject({
      is_follow: on,
      manage: on,
      tie_show: on,
      is_buy: on,
    })
    expect(readCircleListItem({ is_follow: value, tie_show: value })).toMatchObject({ is_follow: on, tie_show: on })
  })

  it('reads numeric texts as numbers and a missing or malformed field as empty', () => {
    // The number 3 is dropped from the picture list, yet the number 9 becomes the title '9'.
    expect(readCircle({ id: '7', price: '5', follow_num: '12', bg: '13', banner: ['a.png', 3, ''], title: 9 })).toMatchObject({
      id: 7,
      price: 5,
      follow_num: 12,
      bg: 13,
      banner: ['a.png'],
      title: '9',
      title_sub: '',
      share_url: '',
    })
    expect(readCircle(null)).toMatchObject({ id: 0, title: '', banner: [], news: null, price: 0, is_buy: 0 })
    expect(readCircle('<html>')).toMatchObject({ follow_num: 0 })
  })

  it.each([
    ['absent', undefined, null],
    ['an empty list', [], []],
    ['texts', ['a', 'b'], ['a', 'b']],
    ['not a list', 'a', null],
  ])('keeps news that is %s as %o (the notice bar shows for any list)', (_label, news, read) => {
    // An empty list must stay distinct from null, since null alone means no notice bar.
    expect(readCircle({ news }).news).toEqual(read)
  })

  it('tells the list forms apart by the fields they carry', () => {
    expect(readCircleListItem({ id: 1, follow: '8' })).toMatchObject({ follow: 8, follow_num: 0, goods_num: 0 })
    expect(readCircleListItem({ id: 1, goods_num: 3, hot: '12.5' })).toMatchObject({ goods_num: 3, hot: 12.5, follow: 0 })
    // toEqual, unlike toMatchObject, fails if the unknown field `extra` is carried over.
    expect(readCircleCategory({ id: '3', title: '生活日常', extra: 1 })).toEqual({ id: 3, title: '生活日常' })
  })

  it.each([
    [0, 0, false],
    [0, 1, false],
    ['5', '0', true],
    [5, 1, false],
  ])('price %o with is_buy %o is closed: %s', (price, is_buy, closed) => {
    expect(circleClosed(readCircle({ price, is_buy }))).toBe(closed)
  })

  it.each([
    [0, 0, true],
    [0, 1, false],
    [1, 1, true],
    [1, 0, true],
  ])('manage %i with tie_show %i may post from the circle home: %s', (manage, tie_show, may) => {
    // Only 0 with 1 is refused; a manager passes whatever tie_show says.
    expect(mayPostFromHome(readCircle({ manage, tie_show }))).toBe(may)
  })
})
