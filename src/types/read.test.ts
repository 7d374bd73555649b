/*
 * Checks that malformed replies and records come out of the readers as complete, typed values
 * instead of throwing. Literal bodies go straight into the reader functions, with no network and
 * no shared state, so the cases do not depend on their order. The last case follows a share block
 * through its renaming into share sheet input.
 */
import { describe, expect, it } from 'vitest'
import { pageRows, readApiReply } from './api'
import { readPostListItem } from './post'
import { readCircleListItem } from './circle'
import { readLinkItem, sharePayloadFrom } from './share'

describe('reading server records defensively', () => {
  // The fallback message 'net' is expected only where the body is no record; a record without
  // `msg` gets an empty one.
  it.each([
    [{ code: 200, msg: 'ok', data: { a: 1 }, extra: 2 }, { code: 200, msg: 'ok', data: { a: 1 }, extra: 2 }],
    [{ code: '401' }, { code: 401, msg: '', data: null }],
    [{ msg: 7 }, { code: -1, msg: 7, data: null }],
    ['<html>502</html>', { code: -1, msg: 'net', data: '<html>502</html>' }],
    ['', { code: -1, msg: 'net', data: null }],
  ])('reply %o reads as %o', (body, expected) => {
    expect(readApiReply(body, 'net')).toEqual(expected)
  })

  it('gives the empty value for every missing or malformed field', () => {
    // `toMatchObject` compares just the fields listed here, so the reader may return more.
    const post = readPostListItem({ id: '12', likeCount: 'many', mainImage: ['a.png', 3], label: [{ id: 1, title: 't' }], is_like: '1' })
    expect(post).toMatchObject({
      id: 12,
      likeCount: 0,
      content: '',
      mainImage: ['a.png'],
      label: [{ id: 1, title: 't', jianjie: '' }],
      is_like: 1,
      viewUser: { latestUserAvatar: [], viewUserCount: 0 },
      isplay: false,
    })
    expect(readCircleListItem({ is_follow: '0', tie_show: '1' })).toMatchObject({ is_follow: 0, tie_show: 1, title: '' })
    expect(readLinkItem(null)).toEqual({ image: '', url: '', leixing: 0 })
    expect(pageRows({ data: null })).toEqual([])
    expect(pageRows({ data: [{ id: 1 }] }, readLinkItem)).toEqual([{ image: '', url: '', leixing: 0 }])
  })

  it('builds the share sheet input from a share block', () => {
    expect(sharePayloadFrom({ share_url: 'u', share_title: 't', share_sub: 's', share_img: 'i' })).toEqual({
      type: 1,
      strShareUrl: 'u',
      strShareTitle: 't',
      strShareSummary: 's',
      strShareImageUrl: 'i',
    })
  })
})
