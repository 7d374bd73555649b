/*
 * Mounts the icon component for a known and an unknown name, then checks the generated stylesheet
 * for Vant's controls as plain text. Both must know the icon names used here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './app-icon.vue'
import { vantIconCss } from './vant-icons'

describe('app-icon', () => {
  it('draws a known icon in the text colour and nothing for an unknown name', () => {
    const known = mount(AppIcon, { props: { name: 'link-o' } })
    expect(known.classes()).toContain('app-icon--link-o')
    expect(known.findAll('path').length).toBeGreaterThan(0)
    // A stroke of currentColor makes the icon follow the CSS text colour around it.
    expect(known.find('path').attributes('stroke')).toBe('currentColor')
    expect(mount(AppIcon, { props: { name: 'no-such-icon' } }).findAll('path')).toHaveLength(0)
  })

  it("gives the kit's controls their icons without the icon font", () => {
    const css = vantIconCss()
    expect(css).not.toMatch(/@font-face|woff/)
    // Close buttons, toast marks and the field's clear button.
    for (const name of ['cross', 'success', 'fail', 'clear', 'arrow'])
      expect(css).toMatch(new RegExp(`\\.van-icon-${name}\\{--van-icon-mask:url\\("data:image/svg\\+xml,`))
  })
})
