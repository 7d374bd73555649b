/*
 * Pins down how raw server values become a post detail record, and which reply messages count as a
 * deleted post, by calling both functions directly on literal inputs.
 */
import { describe, expect, it } from 'vitest'
import { isDeletedReply, readPostDetail } from './post-detail'

describe('reading a post detail record', () => {
  it('turns numeric texts into numbers and gives the empty value for whatever is missing or malformed', () => {
    const d = readPostDetail({
      id: '18',
      price: '20',
      is_buy: '0',
      is_like: '1',
      like_num: 'many',
      pklist: [{ body: 'A', zhi: '3' }, null],
      tuijian: [{ id: '2', images: ['a.png', 'b.png'] }],
      shop: { images: 'p.png', price: 29.9 },
      mainImage: ['a.png', '', 4],
      gr_id: { nested: true },
    })
    // Extra fields on the record pass unnoticed here, but arrays must match in length: the null
    // vote still yields a blank option, while '' and 4 leave no picture behind.
    expect(d).toMatchObject({
      id: 18,
      price: 20,
      is_buy: 0,
      is_like: true,
      like_num: 0,
      pklist: [{ body: 'A', zhi: 3 }, { body: '', zhi: 0 }],
      tuijian: [{ id: 2, images: 'a.png', content: '' }],
      shop: { images: ['p.png'], price: '29.9', goods_name: '' },
      mainImage: ['a.png'],
      gr_id: '',
      content: '',
      giftlog: [],
      label: [],
    })
  })

  it('shows no gate and no input bar for a record that does not say', () => {
    // Absence must not read as 0 here, since 0 would raise the circle gate and open comments.
    expect(readPostDetail({ id: 1 })).toMatchObject({ quan_buy: 1, is_ping: -1 })
    expect(readPostDetail({ id: 1, quan_buy: '0', is_ping: '1' })).toMatchObject({ quan_buy: 0, is_ping: 1 })
    expect(readPostDetail(null).id).toBe(0)
  })

  it.each([
    [0, true],
    ['0', true],
    ['', true],
    ['获取成功', false],
    [1, false],
  ])('msg %o means a deleted post: %o', (m, deleted) => {
    expect(isDeletedReply(m)).toBe(deleted)
  })
})
