// The audio of a voice room: the signature asked at load, the entry 1000 ms after the room's
// socket join (listening), the owner on the air once entered, the role switches that go with the
// seats, the background music, the seat marks from the client's events and the leaving order.
// The voice room page holds one of these and hands it its room, its member and its seats.
//
// The seats and the audio are separate channels: a seat shows a member before the member's audio
// arrives, and `maikefeng` follows the audio events only.
import { createRtcClient, type RtcClient, type RtcVoiceLevel } from '../platform/rtc'
import { audioUserId, genTestUserSig, type UserSig } from '../debug/gen-test-user-sig'
import { msg } from './helpers'
import { asJson, toastNotices } from './rtc-notices'

/** A seat as the audio marks it. An empty seat has `id` 0. */
export interface AudioSeat {
  id: number | string
  maikefeng: boolean
}

export interface RoomAudioHost {
  /** The room's id, the audio room number. */
  roomId(): number
  /** The own member id (the stored user id). */
  memberId(): string | number
  /** The own phone is the owner's (`manage_id` equals `fromid`). */
  isOwner(): boolean
  /** The owner's entry succeeded and the microphone is on: the page sets is_zhubo, is_manage, is_kaimai. */
  ownerOnAir(): void
  /** The current seats; their `maikefeng` is set in place. */
  seats(): AudioSeat[]
  /**
   * The voice levels of the client's last report (about every 300 ms), 0–100 by member id; a
   * member not listed is silent. The seats' voice marks pulse with them.
   */
  voiceLevels?(levels: Record<string, number>): void
}

export interface RoomAudio {
  /** `join_room` was sent: the entry follows 1000 ms later. */
  joined(): void
  /** Taking a seat: speaking, then the microphone (by default the client's own start). */
  takeSeat(startLocalAudio?: () => void): void
  /** Leaving a seat ("下麦"): listening, then the microphone off. */
  leaveSeat(): void
  startLocalAudio(): void
  stopLocalAudio(): void
  /** A background track: every track plays as music 1, whatever its row's id. */
  playMusic(track: { url: string }): void
  /** "停止": stops music 1. */
  stopMusic(): void
  /** Leaving the room: microphone off, exit, destroy; a failing step is only logged. */
  leave(): void
  /**
   * Marks the seats again from the members whose audio is available now: a seat array received
   * from the room replaces the seats with the sender's marks, which say nothing of what this
   * phone hears (the own seat keeps the room's mark: no one reports the own audio here).
   */
  remarkSeats(): void
}

/** The delay between the socket join and the audio entry. */
export const ENTRY_DELAY_MS = 1000
/** A voice level not reported again within this is silence (the client reports about every 300 ms). */
export const LEVELS_STALE_MS = 1000
/** The one music id of a room. */
export const ROOM_MUSIC_ID = 1

/** Runs one audio step; a failure is logged and goes no further. */
function quietly(step: string, run: () => void): void {
  try {
    run()
  } catch (e) {
    console.warn(`room audio ${step}:`, e)
  }
}

/** The member id of an audio user id ("user_" and the id), or "" for another form. */
function memberOf(userId: unknown): string {
  const id = String(userId ?? '')
  return id.startsWith('user_') ? id.slice(5) : ''
}

function levelsByMember(list: readonly RtcVoiceLevel[]): Record<string, number> {
  const out: Record<string, number> = {}
  for (const { userId, level } of Array.isArray(list) ? list : []) {
    const member = memberOf(userId)
    if (member !== '' && Number.isFinite(level)) out[member] = Math.max(out[member] ?? 0, Math.min(100, Math.max(0, level)))
  }
  return out
}

export function createRoomAudio(host: RoomAudioHost): RoomAudio {
  // Made at load; an entry before the reply waits for it.
  const signature: Promise<UserSig> = genTestUserSig()
  let client: RtcClient | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let levelsTimer: ReturnType<typeof setTimeout> | undefined
  let left = false

  /** Members whose audio is available on this phone. */
  const audible = new Set<string>()

  function markSeats(userId: string, available: 0 | 1): void {
    const memberId = userId.slice(5)
    if (memberId === '' || memberId === '0') return
    if (available === 1) audible.add(memberId)
    else audible.delete(memberId)
    for (const seat of host.seats()) if (String(seat.id) === memberId) seat.maikefeng = available === 1
  }

  function handleEvents(c: RtcClient): void {
    toastNotices(c)
    c.on('enteredRoom', (result) => {
      if (result <= 0) return void console.info('room audio entry failed:', result)
      if (!host.isOwner()) {
        // A seat taken before the entry (or held across a new entry, which starts listening)
        // goes on the air now.
        if (!seated) return
        quietly('switch role', () => c.switchRole('speaking'))
        if (micWanted) quietly('start local audio', () => c.startLocalAudio())
        return
      }
      c.switchRole('speaking')
      c.startLocalAudio()
      host.ownerOnAir()
    })
    c.on('userAudioAvailable', ({ userId, available }) => markSeats(String(userId ?? ''), available))
    c.on('voiceLevels', (list) => {
      host.voiceLevels?.(levelsByMember(list))
      // Reports stop when the audio room is lost: a level not renewed goes back to silence.
      clearTimeout(levelsTimer)
      levelsTimer = setTimeout(() => host.voiceLevels?.({}), LEVELS_STALE_MS)
    })
    c.on('exitedRoom', (reason) => console.info('room audio exited:', reason))
    c.on('firstLocalAudioFrameSent', () => console.info('room audio: first local audio frame'))
    c.on('roleSwitched', (r) => console.info('room audio role:', asJson(r)))
    c.on('remoteUserEntered', (id) => console.info('room audio entered:', id))
    c.on('remoteUserLeft', (r) => console.info('room audio left:', asJson(r)))
  }

  async function enterRoom(): Promise<void> {
    const { sdkAppId, userSig } = await signature
    if (left) return
    try {
      // A join sent again (after a reconnect) enters again on the client already subscribed.
      if (!client) {
        client = createRtcClient()
        handleEvents(client)
      }
      client.enterRoom(
        { roomId: host.roomId(), userId: audioUserId(host.memberId()), sdkAppId, userSig, role: 'listening' },
        'voiceChatRoom',
      )
    } catch (e) {
      msg('进入房间错误 = ' + asJson(e))
    }
  }

  /** An audio step on the client; none without a client (the room works without audio). */
  const onClient = (step: string, run: (c: RtcClient) => void) => () => {
    const c = client
    if (c) quietly(step, () => run(c))
  }
  /** This member holds a seat (the speaking role), and wants its microphone on. */
  let seated = false
  let micWanted = false
  const startClientAudio = onClient('start local audio', (c) => c.startLocalAudio())
  const stopClientAudio = onClient('stop local audio', (c) => c.stopLocalAudio())
  const startLocalAudio = () => {
    micWanted = true
    startClientAudio()
  }
  const stopLocalAudio = () => {
    micWanted = false
    stopClientAudio()
  }

  return {
    joined() {
      if (left) return
      clearTimeout(timer)
      timer = setTimeout(() => void enterRoom(), ENTRY_DELAY_MS)
    },
    takeSeat(start = startLocalAudio) {
      seated = true
      onClient('switch role', (c) => c.switchRole('speaking'))()
      start()
    },
    leaveSeat() {
      seated = false
      onClient('switch role', (c) => c.switchRole('listening'))()
      stopLocalAudio()
    },
    startLocalAudio,
    stopLocalAudio,
    playMusic(track) {
      onClient('start music', (c) =>
        c.startMusic({ id: ROOM_MUSIC_ID, url: track.url, loopCount: 0, publish: true, isShortFile: false, startTimeMS: 0, endTimeMS: 0 }),
      )()
    },
    stopMusic: onClient('stop music', (c) => c.stopMusic(ROOM_MUSIC_ID)),
    remarkSeats() {
      const own = String(host.memberId())
      for (const seat of host.seats()) {
        // The own audio is never reported to this phone: the own seat keeps what the room said.
        if (String(seat.id) === own) continue
        const marked = !left && audible.has(String(seat.id))
        if (seat.maikefeng !== marked) seat.maikefeng = marked
      }
    },
    leave() {
      left = true
      audible.clear()
      clearTimeout(timer)
      clearTimeout(levelsTimer)
      host.voiceLevels?.({})
      const c = client
      client = null
      if (!c) return
      quietly('stop local audio', () => c.stopLocalAudio())
      quietly('exit', () => c.exitRoom())
      quietly('destroy', () => c.destroy())
    },
  }
}
