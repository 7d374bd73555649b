// @vitest-environment node
// The signalling relay's own rules, from the frames one client sends and what the others get.
import { describe, expect, it } from 'vitest'
import { LIMITS } from './limits'
import { createRtcRelay, ENTER_BAD_PARAMS } from './rtc'

const APP = 1400000001

/** A relay whose signatures are "ok:<user id>", with clients that keep what they got. */
function world() {
  // The relay's frame buckets read this counter instead of real time. While it stands still
  // nothing is refilled, and the exact count in the flooding test rests on that.
  let tick = 0
  const relay = createRtcRelay({ now: () => 0, verify: (userId, _app, sig) => sig === `ok:${userId}`, ticks: () => tick })
  const client = () => {
    const got: Array<Record<string, unknown>> = []
    let closed = false
    // Frames are parsed back from the sent text, so expectations compare plain objects as a client
    // would see them.
    const conn = relay.connect({ send: (t) => void got.push(JSON.parse(t)), close: () => void (closed = true) })
    const c = {
      got,
      conn,
      closed: () => closed,
      send: (frame: Record<string, unknown>) => conn.receive(JSON.stringify(frame)),
      // Signs for whatever id it is given, so the entry passes the signature check; returns the
      // client so that calls chain.
      enter(userId: string, roomId = 7, role = 'speaking') {
        c.send({ type: 'enter', sdkAppId: APP, roomId, userId, userSig: `ok:${userId}`, role })
        return c
      },
      types: () => got.map((f) => f.type),
    }
    return c
  }
  return { relay, client, advance: (ms: number) => void (tick += ms) }
}

describe('the audio rooms’ signalling relay', () => {
  // Each row spoils one field of an otherwise valid entry. The row with the space carries a
  // matching signature, so the id itself must be what is refused; an undefined number is left out
  // of the JSON altogether.
  it.each([
    ['a room number of 0', { roomId: 0 }],
    ['a room number as text', { roomId: '7' }],
    ['a user id with a space', { userId: 'user 1', userSig: 'ok:user 1' }],
    ['an unknown role', { role: 'owner' }],
    ['no application number', { sdkAppId: undefined }],
  ])('refuses an entry with %s', (_name, change) => {
    const { client, relay } = world()
    const a = client()
    a.send({ type: 'enter', sdkAppId: APP, roomId: 7, userId: 'user_1', userSig: 'ok:user_1', ...change })
    expect(a.got).toEqual([{ type: 'entered', result: ENTER_BAD_PARAMS }])
    expect(relay.members(APP, 7)).toEqual([])
  })

  it('keeps rooms of other application numbers and room numbers apart', () => {
    const { client } = world()
    const a = client().enter('user_1', 7)
    client().enter('user_2', 8)
    const c = client()
    c.send({ type: 'enter', sdkAppId: APP + 1, roomId: 7, userId: 'user_3', userSig: 'ok:user_3' })
    expect(a.types()).toEqual(['entered'])
    // Room 7 already holds user_1 under APP, yet the list is empty, because the room key joins
    // both numbers.
    expect(c.got).toEqual([{ type: 'entered', result: 1, members: [] }])
  })

  it('passes a signal only to a member of the same room, naming the sender itself', () => {
    const { client } = world()
    const a = client().enter('user_1')
    const b = client().enter('user_2')
    const elsewhere = client().enter('user_3', 8)
    const outside = client()
    // The forged `from` must not arrive: the relay writes the sender's own entered id there.
    a.send({ type: 'signal', to: 'user_2', data: { sdp: 'x' }, from: 'user_9' })
    // user_3 sits in room 8, so the lookup in the sender's room finds nobody and the frame is
    // dropped without an answer.
    a.send({ type: 'signal', to: 'user_3', data: { sdp: 'y' } })
    a.send({ type: 'signal', to: 'user_2', data: 'not a record' })
    outside.send({ type: 'signal', to: 'user_2', data: { sdp: 'z' } })
    expect(b.got.filter((f) => f.type === 'signal')).toEqual([{ type: 'signal', from: 'user_1', data: { sdp: 'x' } }])
    expect(elsewhere.types()).toEqual(['entered'])
  })

  it('refuses a listener’s publishing, and a switch to listening ends what was published', () => {
    const { client, relay } = world()
    const listener = client().enter('user_1', 7, 'listening')
    const speaker = client().enter('user_2')
    listener.send({ type: 'audio', on: true })
    expect(listener.got.at(-1)).toMatchObject({ type: 'refused', what: 'audio' })
    expect(speaker.types()).toEqual(['entered'])
    speaker.send({ type: 'audio', on: true })
    speaker.send({ type: 'video', on: true })
    // A repeat of the current state sends nothing, so the listener sees audio 1 just once.
    speaker.send({ type: 'audio', on: true })
    speaker.send({ type: 'role', role: 'listening' })
    // The first three frames are the listener's own `entered`, the speaker's `joined` and the
    // refusal. Both unpublish frames must come before the role change.
    expect(listener.got.slice(3)).toEqual([
      { type: 'audio', userId: 'user_2', available: 1 },
      { type: 'video', userId: 'user_2', available: 1 },
      { type: 'audio', userId: 'user_2', available: 0 },
      { type: 'video', userId: 'user_2', available: 0 },
      { type: 'role', userId: 'user_2', role: 'listening' },
    ])
    expect(speaker.got.at(-1)).toEqual({ type: 'roleSwitched', role: 'listening' })
    expect(relay.members(APP, 7).find((m) => m.userId === 'user_2')).toEqual({ userId: 'user_2', role: 'listening', audio: 0, video: 0 })
  })

  it('drops what is no JSON record or too long, and closes a connection that floods it', () => {
    const { client } = world()
    const a = client().enter('user_1')
    const b = client().enter('user_2')
    a.conn.receive('not json')
    a.conn.receive('[1,2]')
    // Over 70,000 characters against a limit of 65,536, so it is dropped before parsing.
    a.conn.receive(JSON.stringify({ type: 'signal', to: 'user_2', data: { sdp: 'x'.repeat(70_000) } }))
    expect(b.types()).toEqual(['entered'])
    const { burst, closeAfter } = LIMITS.rtcFrames
    for (let i = 0; i < burst + closeAfter; i++) a.send({ type: 'signal', to: 'user_2', data: { n: i } })
    expect(a.closed()).toBe(true)
    // Dropped frames cost a token too: the entry, the two malformed texts and the oversized one
    // used 4, leaving burst - 4 for signals.
    expect(b.got.filter((f) => f.type === 'signal').length).toBe(burst - 4)
    // Flooding counts as a lost link (reason 1), not as an exit (0).
    expect(b.got.at(-1)).toEqual({ type: 'left', userId: 'user_1', reason: 1 })
  })

  it('entering another room leaves the first one', () => {
    const { client, relay } = world()
    const a = client().enter('user_1', 7)
    const b = client().enter('user_2', 7)
    // Same connection, second entry: the relay takes it out of room 7 before it checks the new
    // request.
    a.enter('user_1', 8)
    expect(b.got.at(-1)).toEqual({ type: 'left', userId: 'user_1', reason: 0 })
    expect(relay.members(APP, 8).map((m) => m.userId)).toEqual(['user_1'])
  })
})
