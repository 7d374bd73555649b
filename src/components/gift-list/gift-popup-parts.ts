// The gift pop-ups as parts built on their first showing, from one chunk of their own
// (gift-popups.ts): a page that opens loads neither the panel, nor the card with its fireworks,
// nor the animation layer. A page gives each `v-if` of builtOnce and `transition-appear`.
import { lazyPart } from '../lazy-part'

const popups = () => import('./gift-popups')
export const GiftList = lazyPart(() => popups().then((m) => ({ default: m.GiftList })))
export const ZxTanchuang = lazyPart(() => popups().then((m) => ({ default: m.ZxTanchuang })))
export const SvgaPlayer = lazyPart(() => popups().then((m) => ({ default: m.SvgaPlayer })))
