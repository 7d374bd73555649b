// The bus as pages use it: subscriptions belong to the page that made them, and a page that
// removes a name before subscribing is that name's only listener while it is open.
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted, type Component } from 'vue'
import { mountShell } from '../../test/mountPage'
import { $emit, $off, $on, listenerCount } from './events'
import { navigateBack, navigateTo, reLaunch, registerPageForTest, switchTab } from './navigation'
import { onLoad, useEvents } from './page'

const heard: string[] = []
/**
 * Each call makes a new handler that writes its owner's name before the payload, so a result shows
 * who heard the event and in which order.
 */
const listen = (who: string) => (payload: unknown) => heard.push(`${who} ${String(payload)}`)

function page(setup: () => void): Component {
  // The comma runs the page's own setup first and then hands Vue a render function, so
  // subscriptions are made while the component is being set up.
  return defineComponent({ setup: () => (setup(), () => h('div')) })
}

/** Subscribes in setup with the plain bus, as most screens do: remove the name, then take it. */
const claims = (name: string, who: string) =>
  page(() => {
    // The order matters: `$off(name)` also drops the page's own subscribers of the name, so
    // calling it after `$on` would leave the page deaf.
    $off(name)
    $on(name, listen(who))
  })

beforeEach(() => {
  heard.length = 0
  mountShell()
})

/**
 * Clears the record before publishing and returns a copy, so each result holds just this event and
 * is not changed by the next one.
 */
function say(name: string, payload: string): string[] {
  heard.length = 0
  $emit(name, payload)
  return [...heard]
}

describe('page-owned subscriptions', () => {
  it('a chat opened over a room is the only one to hear talkMessage, and the room hears again after it closes', async () => {
    registerPageForTest('/minePages/chat/room_text', claims('talkMessage', 'room'))
    // The chat takes the name in its load hook rather than in setup.
    registerPageForTest(
      '/minePages/chat/talk',
      page(() =>
        onLoad(() => {
          $off('talkMessage')
          $on('talkMessage', listen('chat'))
        }),
      ),
    )
    await navigateTo({ url: '/minePages/chat/room_text?id=1' })
    expect(say('talkMessage', 'a')).toEqual(['room a'])
    await navigateTo({ url: '/minePages/chat/talk?toid=2' })
    expect(say('talkMessage', 'b')).toEqual(['chat b'])
    // Closing the chat drops its subscriber and lifts its silencing. The room never subscribed
    // again; its first subscription was only held back.
    await navigateBack()
    expect(say('talkMessage', 'c')).toEqual(['room c'])
  })

  it('a circle home over the home tab takes fabu_ok while open', async () => {
    // The home tab only subscribes and claims nothing, so it is purely the silenced side here.
    registerPageForTest('/pages/index', page(() => onLoad(() => $on('fabu_ok', listen('home')))))
    registerPageForTest(
      '/circlePages/group',
      page(() => {
        const bus = useEvents()
        bus.$off('fabu_ok')
        bus.$on('fabu_ok', listen('circle'))
      }),
    )
    await switchTab({ url: '/pages/index' })
    await navigateTo({ url: '/circlePages/group?id=3' })
    expect(say('fabu_ok', '1')).toEqual(['circle 1'])
    await navigateBack()
    expect(say('fabu_ok', '2')).toEqual(['home 2'])
    // The count covers subscribers that would hear the name now: the circle's is gone and home's
    // is no longer silenced, which leaves one.
    expect(listenerCount('fabu_ok')).toBe(1)
  })

  it('two stacked pages silencing the same name hand it back one at a time', async () => {
    registerPageForTest('/pages/index', page(() => $on('x', listen('home'))))
    registerPageForTest('/circlePages/details', claims('x', 'detail'))
    registerPageForTest('/circlePages/group', claims('x', 'circle'))
    await switchTab({ url: '/pages/index' })
    await navigateTo({ url: '/circlePages/details?id=1' })
    await navigateTo({ url: '/circlePages/group?id=1' })
    // By now home is silenced by both the detail and the circle page, and the detail's subscriber
    // by the circle alone.
    expect(say('x', '1')).toEqual(['circle 1'])
    await navigateBack()
    // The circle's silencing has lifted, but home is still held by the detail page; a subscriber
    // hears only when its `silencedBy` set is empty.
    expect(say('x', '2')).toEqual(['detail 2'])
    await navigateBack()
    expect(say('x', '3')).toEqual(['home 3'])
  })

  it('$off(name) outside any page removes every subscriber of the name', async () => {
    registerPageForTest('/pages/index', page(() => $on('x', listen('home'))))
    registerPageForTest('/circlePages/details', page(() => $on('x', listen('detail'))))
    await switchTab({ url: '/pages/index' })
    await navigateTo({ url: '/circlePages/details?id=1' })
    // Neither page removed the name, so both hear it, in the order in which they subscribed.
    expect(say('x', '1')).toEqual(['home 1', 'detail 1'])
    // Called from the test there is no owning page, so the subscribers are deleted rather than
    // silenced, and going back below has nothing to restore.
    $off('x')
    expect(say('x', '2')).toEqual([])
    await navigateBack()
    expect(say('x', '3')).toEqual([])
  })

  it('a closed page takes its subscriptions with it, also those made after an await', async () => {
    registerPageForTest(
      '/circlePages/details',
      page(() => {
        // Taken during setup, this bus stays bound to its page, so the subscription made after the
        // await still belongs to that page and ends with it.
        const bus = useEvents()
        $on('early', listen('detail'))
        onMounted(async () => {
          await Promise.resolve()
          bus.$on('late', listen('detail'))
        })
      }),
    )
    await navigateTo({ url: '/circlePages/details?id=1' })
    // Gives the mounted hook's await its turn, so that the late subscription exists before it is
    // counted.
    await Promise.resolve()
    expect([listenerCount('early'), listenerCount('late')]).toEqual([1, 1])
    await navigateTo({ url: '/circlePages/details?id=2' })
    await navigateBack()
    // The second page's subscribers went with it, so the first page's own pair is what remains.
    expect([listenerCount('early'), listenerCount('late')]).toEqual([1, 1])
    await reLaunch({ url: '/circlePages/details?id=3' })
    await Promise.resolve()
    // Still one of each: the relaunch released the old page's subscribers and the new page made
    // its own.
    expect([listenerCount('early'), listenerCount('late')]).toEqual([1, 1])
  })
})
