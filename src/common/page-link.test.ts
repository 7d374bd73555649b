/*
 * Pins how links to the app's pages are written and how a page reads their values back. The tables
 * cover encoding, left-out keys and the referrer rule, and the last test sends one value through
 * both directions.
 */
import { describe, expect, it } from 'vitest'
import { pageLink, referrerId, queryText } from './page-link'

describe('pageLink', () => {
  // An empty text keeps its key, while undefined and null drop it. A bad `daren_id` loses just its
  // own pair: '5&admin=1' fails the digits test as a whole, so not even the 5 survives.
  it.each([
    [{}, '/circlePages/details'],
    [{ id: 7 }, '/circlePages/details?id=7'],
    [{ id: 'a&b=c#d' }, '/circlePages/details?id=a%26b%3Dc%23d'],
    [{ id: 7, title: '评论 我的' }, '/circlePages/details?id=7&title=%E8%AF%84%E8%AE%BA%20%E6%88%91%E7%9A%84'],
    [{ id: undefined, type: null, x: '' }, '/circlePages/details?x='],
    [{ id: 3, daren_id: 12 }, '/circlePages/details?id=3&daren_id=12'],
    [{ id: 3, daren_id: '12' }, '/circlePages/details?id=3&daren_id=12'],
    [{ id: 3, daren_id: '0' }, '/circlePages/details?id=3'],
    [{ id: 3, daren_id: '-4' }, '/circlePages/details?id=3'],
    [{ id: 3, daren_id: '1.5' }, '/circlePages/details?id=3'],
    [{ id: 3, daren_id: '5&admin=1' }, '/circlePages/details?id=3'],
    [{ id: 3, daren_id: '' }, '/circlePages/details?id=3'],
  ])('%j → %s', (query, url) => {
    expect(pageLink('/circlePages/details', query)).toBe(url)
  })

  // ' 9 ' passes because text is trimmed first; '09' fails on its leading zero.
  it('keeps a referrer only as a member id', () => {
    expect([referrerId(9), referrerId(' 9 '), referrerId('09'), referrerId(0), referrerId(NaN), referrerId({})]).toEqual(['9', '9', null, null, null, null])
  })

  it('refuses a route the table lacks at compile time', () => {
    // @ts-expect-error: not a route of the table
    expect(pageLink('/nowhere/page')).toBe('/nowhere/page')
  })
})

describe('queryText', () => {
  // The last two rows are malformed encodings: decoding throws, and the raw text comes back.
  it.each([
    ['%E6%A0%96%E4%BA%91', '栖云'],
    ['a%26b%3Dc', 'a&b=c'],
    ['plain', 'plain'],
    ['100%', '100%'],
    ['%E6%A0', '%E6%A0'],
  ])('%s → %s', (raw, text) => {
    expect(queryText(raw)).toBe(text)
  })

  it('reads back what pageLink wrote', () => {
    const link = pageLink('/pages/url', { title: '圈子 & 100%' })
    // 'title=' is 6 characters long, so the slice starts at the encoded value.
    expect(queryText(link.slice(link.indexOf('title=') + 6))).toBe('圈子 & 100%')
  })
})
