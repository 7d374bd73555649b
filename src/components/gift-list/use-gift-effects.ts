// The gift pop-ups of a page that gives gifts (the post detail, a profile): the gift panel's
// shown flag, the announcement card ("成功送出礼物", 2000 ms) and the full-screen animation, and
// the app events of a sent gift that drive them. The page draws them with <gift-effects>:
//
//   const gifts = useGiftEffects({ events: SENT_GIFT_EVENTS, sent: () => void reload() })
//   function opengift() { gifts.popshow.value = true }
//   <gift-effects :gifts="gifts" :user_id="…" :goods_id="…" :yemian="0" />
//
// The page takes the events' names when it loads (the newest page that gives gifts is the only
// one to hear a send), and the card's timer ends with the page.
import { onScopeDispose, ref, type Ref } from 'vue'
import { onLoad, onUnload, useEvents } from '../../platform/page'
import { text } from '../../types/read'

/** The events the gift panel publishes after a send from a post or a profile (`yemian` 0). */
export const SENT_GIFT_EVENTS = { picture: 'liwuok', movie: 'liwuoksvga' } as const

/** How long the card of a sent picture gift shows. */
export const GIFT_CARD_MS = 2000
/** The animation layer waits this long after it shows before it plays. */
export const GIFT_MOVIE_DELAY_MS = 500
export const GIFT_SENT_TITLE = '成功送出礼物'

export type SentGiftKind = 'picture' | 'movie'

export interface GiftEffectsOptions {
  /** The gift panel's shown flag, when the page keeps it elsewhere. */
  popshow?: Ref<boolean>
  /** The events of a sent gift this page answers; none when absent. */
  events?: { picture: string; movie: string }
  /** The gift picture and the animation's address in an event's payload (default: the payload as text). */
  picture?: (payload: unknown) => string
  movie?: (payload: unknown) => string
  /** After a sent gift's effect has started: a reload, a chat notice. */
  sent?: (kind: SentGiftKind, payload: unknown) => void
}

export interface GiftCard {
  image?: string
  title: string
  content?: string
}

export function useGiftEffects(options: GiftEffectsOptions = {}) {
  const bus = useEvents()
  const popshow = options.popshow ?? ref(false)
  // the announcement card (zx-tanchuang)
  const giftianchu = ref(false)
  const giftimg = ref('')
  const giftitle = ref('')
  const gifcontent = ref('')
  // the animation layer
  const liwusvgashow = ref(false)
  const svgaSrc = ref('')

  let cardTimer: ReturnType<typeof setTimeout> | undefined
  function stopCardTimer(): void {
    clearTimeout(cardTimer)
    cardTimer = undefined
  }

  /** Shows the card; with `forMs` it closes that long after (a later card starts the count again). */
  function announce(card: GiftCard, forMs?: number): void {
    stopCardTimer()
    giftimg.value = card.image ?? ''
    giftitle.value = card.title
    gifcontent.value = card.content ?? ''
    giftianchu.value = true
    if (forMs === undefined) return
    cardTimer = setTimeout(() => {
      cardTimer = undefined
      giftianchu.value = false
    }, forMs)
  }

  /** Plays an animation once, GIFT_MOVIE_DELAY_MS after the layer shows; the layer hides at its end. */
  function play(url: string): void {
    svgaSrc.value = url
    liwusvgashow.value = true
  }

  /** The layer has ended its animation. */
  function played(): void {
    svgaSrc.value = ''
  }

  const pictureOf = options.picture ?? text
  const movieOf = options.movie ?? text

  function onPicture(payload: unknown): void {
    popshow.value = false
    announce({ image: pictureOf(payload), title: GIFT_SENT_TITLE }, GIFT_CARD_MS)
    options.sent?.('picture', payload)
  }

  function onMovie(payload: unknown): void {
    popshow.value = false
    gifcontent.value = ''
    play(movieOf(payload))
    options.sent?.('movie', payload)
  }

  const events = options.events
  if (events)
    onLoad(() => {
      bus.$off(events.movie)
      bus.$off(events.picture)
      bus.$on(events.picture, onPicture)
      bus.$on(events.movie, onMovie)
    })

  onUnload(stopCardTimer)
  onScopeDispose(stopCardTimer)

  return { popshow, giftianchu, giftimg, giftitle, gifcontent, liwusvgashow, svgaSrc, announce, play, played }
}

export type GiftEffects = ReturnType<typeof useGiftEffects>
