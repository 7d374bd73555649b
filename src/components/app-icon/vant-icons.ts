// Build step: Vant's controls draw their icons with a whole icon font (about 64 KB, inlined in
// its CSS). The build hands them this stylesheet instead: the same `van-icon-<name>` classes for
// the icons of icons.ts only, drawn as SVG masks in the text colour.
import type { Plugin } from 'vite'
import { ICONS, iconSvg } from './icons'

const VIRTUAL = '\0qiyun-vant-icons.css'

const dataUrl = (svg: string) => `url("data:image/svg+xml,${encodeURIComponent(svg)}")`

export function vantIconCss(): string {
  const names = Object.keys(ICONS)
  const all = names.map((n) => `.van-icon-${n}:before`).join(',')
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    `${all}{content:"";display:inline-block;width:1em;height:1em;vertical-align:top;background-color:currentColor;-webkit-mask:var(--van-icon-mask) center/contain no-repeat;mask:var(--van-icon-mask) center/contain no-repeat}`,
    ...names.map((n) => `.van-icon-${n}{--van-icon-mask:${dataUrl(iconSvg(n))}}`),
  ].join('\n')
}

/** Puts the stylesheet above in place of Vant's icon font wherever a Vant style asks for it. */
export function vantIconSubset(): Plugin {
  return {
    name: 'qiyun-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source === VIRTUAL) return VIRTUAL
      if (!source.endsWith('.css') || !importer || !/[\\/]vant[\\/]es[\\/]/.test(importer)) return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      return resolved && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id) ? VIRTUAL : null
    },
    load(id) {
      return id === VIRTUAL ? vantIconCss() : null
    },
  }
}
