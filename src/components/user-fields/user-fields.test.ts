/*
 * Mounts the member-field components from the folder's index and checks what a person would see
 * for a given member record. `nameLine` draws one combined name line and reduces its DOM to plain
 * strings; the case tables compare these with `toMatchObject`, so a case lists only the fields it
 * is about. The level switch `is_lv` sits in the shared site config, which cases fill before
 * mounting and which is emptied after each test. The last suite works differently: it swaps the
 * `src` setter of images to see what was already set on a picture when its address arrives.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { replaceConfig } from '@/common/siteConfig'
import { ChatBubble, DavMark, ManageBadge, RealNameTag, SexIcon, UserAvatar, UserRank } from '.'

// The config outlives a test, so an `is_lv` left by one case would decide the chip of the next.
afterEach(() => replaceConfig({}))

/** A member's name line as most screens draw it, reduced to what a person sees. */
function nameLine(u: Record<string, unknown>, rank: { levelPrefix?: string; vipIcon?: boolean } = {}) {
  // The casts only satisfy the type checker: a text flag such as '1' reaches the component as
  // text, which several cases depend on.
  const w = mount(() =>
    h('div', [
      h(UserAvatar, { src: String(u.avatar ?? 'a.png'), bg: String(u.bg ?? ''), isManageNormal: u.is_manage_normal as number }),
      h(SexIcon, { sex: u.sex as number }),
      h(UserRank, { user: u, ...rank }),
      h(DavMark, { isDav: u.is_dav as number, davName: String(u.dav_name ?? ''), showName: true }),
      h(RealNameTag, { isRenzheng: u.is_renzheng as number }),
    ]),
  )
  // Either kind of chip matches, so `chip` is '' only when neither was drawn.
  const chip = w.find('.vip-chip, .level-chip')
  // Reading attributes of an element that was not found throws, so a missing mark is turned into
  // '' here.
  const attr = (selector: string, name: string) => (w.find(selector).exists() ? w.find(selector).attributes(name) : '')
  // The "V " is added by this helper, not read from the page: a mark without a name trims to 'V',
  // and no mark at all gives ''.
  return {
    chip: chip.exists() ? chip.text() + (w.find('.vip-chip__icon').exists() ? '+icon' : '') : '',
    sex: attr('.sex-icon', 'aria-label'),
    dav: w.find('.dav-mark').exists() ? `V ${w.find('.dav-mark').text()}`.trim() : '',
    tags: [w.find('.real-name-tag'), w.find('.manage-badge')].filter((t) => t.exists()).map((t) => t.text()),
    frame: attr('.user-avatar__frame', 'src'),
  }
}

describe('user field dictionary', () => {
  // VIP wins over the level whatever `is_lv` says: `lv: 9` with `vip_lv: 3` still reads 'VIP3'.
  // Sex 0 is a real value with its own label, while an absent, unknown or blank one draws no icon.
  // The blank needs its own case because `Number(' ')` is 0, which would pass for "未设置".
  it.each([
    ['a VIP member, levels on', { vip: 1, vip_lv: 3, lv: 9, sex: 1 }, 1, { chip: 'VIP3+icon', sex: '男' }],
    ['a VIP member, levels off', { vip: '1', vip_lv: 2, sex: 2 }, 0, { chip: 'VIP2+icon', sex: '女' }],
    ['a member, levels on', { vip: 0, lv: 5, sex: 0 }, 1, { chip: 'LV 5', sex: '未设置' }],
    ['a member, levels off', { vip: 0, lv: 5, sex: '2' }, 0, { chip: '', sex: '女' }],
    ['no sex given', { lv: 1 }, '1', { chip: 'LV 1', sex: '' }],
    ['an unknown sex', { sex: 3 }, 0, { chip: '', sex: '' }],
    ['a blank sex', { sex: ' ' }, 0, { chip: '', sex: '' }],
  ])('%s: the chip and the sex mark', (_n, user, isLv, expected) => {
    // Set before the mount, because the line is read straight after it without waiting for a
    // redraw.
    replaceConfig({ is_lv: isLv })
    expect(nameLine(user)).toMatchObject(expected)
  })

  it('post cards word the level "Lv" and drop the VIP icon', () => {
    replaceConfig({ is_lv: 1 })
    // The given prefix is joined without a space ('Lv4'), unlike the default 'LV 5' above.
    expect(nameLine({ lv: 4 }, { levelPrefix: 'Lv', vipIcon: false }).chip).toBe('Lv4')
    expect(nameLine({ vip: 1, vip_lv: 1 }, { levelPrefix: 'Lv', vipIcon: false }).chip).toBe('VIP1')
  })

  // Plain truthiness would fail here: `is_dav: 2` has a name yet must draw no mark, and the text
  // '0' is truthy in JavaScript yet must draw no badge. `tags` is compared whole, order and length
  // included.
  it.each([
    ['verified, real-name, patrol, framed', { is_dav: 1, dav_name: '旅行摄影师', is_renzheng: 1, is_manage_normal: 1, bg: 'http://pic.test/f.png' }, { dav: 'V 旅行摄影师', tags: ['实名', '管'], frame: 'http://pic.test/f.png' }],
    ['a verification under review', { is_dav: 2, dav_name: '审核中的', is_renzheng: 0 }, { dav: '', tags: [], frame: '' }],
    ['flags as text', { is_dav: '1', is_renzheng: '1', is_manage_normal: '0' }, { dav: 'V', tags: ['实名'], frame: '' }],
  ])('%s: the marks beside the name and on the avatar', (_n, user, expected) => {
    expect(nameLine(user)).toMatchObject(expected)
  })

  it('voice rooms word the patrol badge "巡管"', () => {
    expect(mount(ManageBadge, { props: { isManageNormal: 1, text: '巡管' } }).text()).toBe('巡管')
  })

  it.each([
    ['a bubble frame', 'http://pic.test/q.png', true],
    ['none', '', false],
  ])('a text bubble with %s', (_n, qipao, framed) => {
    const w = mount(ChatBubble, { props: { qipao }, slots: { default: '你好' } })
    expect(w.text()).toBe('你好')
    expect(w.classes('chat-bubble--framed')).toBe(framed)
    expect((w.element as HTMLElement).style.borderImageSource.includes('q.png')).toBe(framed)
  })
})

describe('pictures that load lazily', () => {
  it('are lazy before their address is set, so a list off the screen asks for none of them', () => {
    // A picture starts to load as its address is set: a lazy mark set after it comes too late.
    const seen: string[] = []
    // The original accessor is kept for two uses: the replacement passes reads and writes through
    // to it, and it is put back at the end.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      configurable: true,
      get: src.get,
      set(this: HTMLImageElement, v: string) {
        // Recorded before the address is passed on, so the entry shows the state at that moment.
        // The attribute is read too, in case the DOM does not reflect it as a property. The class
        // name is part of the entry, so it also has to be set before `src`.
        seen.push(`${this.className} ${this.loading || this.getAttribute('loading') || 'eager'}`)
        src.set!.call(this, v)
      },
    })
    try {
      mount(UserAvatar, { props: { src: 'a.png', bg: 'frame.png' } })
    } finally {
      // The prototype is shared by every image, so it is restored even when the mount throws.
      Object.defineProperty(HTMLImageElement.prototype, 'src', src)
    }
    expect(seen).toEqual(['user-avatar__img lazy', 'user-avatar__frame lazy'])
  })
})
