// What the head of the shop's and the deal channel's front pages shows: the banner links and the
// category icons of the page's one reply.
import { readLinkItem, type LinkItem } from '../../types/share'
import { list, num, rec, text } from '../../types/read'

export interface ChannelIcon {
  id: number
  image: string
  title: string
}

export function readChannelHead(data: unknown): { banner: LinkItem[]; icons: ChannelIcon[] } {
  const d = rec(data)
  return {
    banner: list(d.banner, readLinkItem),
    icons: list(d.cateshop, (c) => {
      const r = rec(c)
      return { id: num(r.id), image: text(r.image), title: text(r.title) }
    }),
  }
}
