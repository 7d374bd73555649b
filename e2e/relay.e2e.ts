import { WebSocket } from 'ws'
import { test, expect } from './fixtures'
import { loginDemo, member, PEER, smsLogin, tokenOf } from './helpers'
import { e2ePorts } from './ports'

// A hand-made client in a group's room: the second demo member's own token on a bare socket,
// writing frames the app never writes. The owner's open group chat shows only what the server
// lets through, under the name the server gives.
const CHAT = '/homePages/qun/qun_chat'
const ROOM = 'qun1'

function bareSocket(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${e2ePorts().wsPort}`)
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

test('frames dressed as the owner’s from a hand-made client never show; its own message shows under its group name', async ({ browser }) => {
  const owner = await member(browser, loginDemo)
  const peer = await member(browser, smsLogin)
  const token = await tokenOf(peer)
  await peer.context().close()

  await owner.goto(`/#${CHAT}?id=1`)
  const chat = owner.locator(`.app-page--top[data-route="${CHAT}"]`)
  await expect(chat.locator('.qun-row').first()).toBeVisible()

  const ws = await bareSocket()
  const send = (frame: Record<string, unknown>) => ws.send(JSON.stringify(frame))
  send({ type: 'bind', fromid: PEER.id, token })
  send({ type: 'join_room', room_id: ROOM })
  const dressed = { create_time: '2025-06-01 09:29:00', fromhead: `http://127.0.0.1:${e2ePorts().port}/seed/avatar/2.png`, fromname: '群主小筑', sec: '0', typebody: 'text', room_id: ROOM }
  send({ ...dressed, data: '假群主一号', type: 'zzz', fromid: String(PEER.id) })
  send({ ...dressed, data: '假群主二号', type: 'text', fromid: String(PEER.id) })
  send({ ...dressed, data: '假群主三号', type: 'roomqita', fromid: '2' })
  send({ ...dressed, data: '假群主四号', type: 'roomqita', fromid: String(PEER.id), room_id: undefined, toid: '2' })
  send({ ...dressed, data: '真的是我', type: 'roomqita', fromid: String(PEER.id) })

  // Frames of one socket arrive in order: once the last shows, the others had their chance.
  const last = chat.locator('.qun-row--other').last()
  await expect(last.locator('.qun-row__text')).toHaveText('真的是我')
  await expect(last.locator('.qun-row__name')).toHaveText('听雨·摄影')
  await expect(chat.locator('.qun-row__text', { hasText: /^假群主/ })).toHaveCount(0)
  await expect(chat.locator('.qun-row--other .qun-row__name', { hasText: '群主小筑' })).toHaveCount(0)
  await owner.screenshot({ path: 'test-results/relay-hand-made.png' })
  ws.close()
})
