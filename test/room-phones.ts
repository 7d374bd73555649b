// Phones in a voice room without screens: each is the room's state (`useRoom`) on its own socket
// to the stand-in relay, with a fake audio room, its own toasts, modals and API calls, and the
// visit's flows recorded. Frames arrive on a later tick, as from a network; `settle` lets them.
import type { Backend } from '../server/backend'
import type { ApiReply } from '../src/types/api'
import type { ModalOptions, ModalResult } from '../src/platform/ui'
import type { RoomAudio, RoomAudioHost } from '../src/common/room-audio'
import type { RequestOptions } from '../src/common/request'
import { useRoom, type Room } from '../src/minePages/chat/room_text/use-room'
import type { RoomCard, RoomInfo } from '../src/minePages/chat/room_text/frames'

/** A recording audio room: the calls in order, and the client's "entered" played by the test. */
export interface FakeRoomAudio extends RoomAudio {
  calls: string[]
  /** Speaking role and published microphone, as the audio service would have them. */
  speaking: boolean
  publishing: boolean
  /** The entry succeeded (the owner goes on the air). */
  entered(): void
}

export function fakeRoomAudio(host: RoomAudioHost): FakeRoomAudio {
  const a: FakeRoomAudio = {
    calls: [],
    speaking: false,
    publishing: false,
    joined: () => void a.calls.push('joined'),
    takeSeat(start) {
      a.calls.push('speaking')
      a.speaking = true
      if (start) start()
      else a.startLocalAudio()
    },
    leaveSeat() {
      a.calls.push('listening')
      a.speaking = false
      a.publishing = false
    },
    startLocalAudio() {
      a.calls.push('startLocalAudio')
      a.publishing = a.speaking
    },
    stopLocalAudio() {
      a.calls.push('stopLocalAudio')
      a.publishing = false
    },
    playMusic: () => void a.calls.push('playMusic'),
    stopMusic: () => void a.calls.push('stopMusic'),
    remarkSeats: () => undefined,
    leave() {
      a.calls.push('leave')
      a.speaking = false
      a.publishing = false
    },
    entered() {
      if (!host.isOwner()) return
      a.speaking = a.publishing = true
      host.ownerOnAir()
    },
  }
  return a
}

export interface OpenModal {
  opts: ModalOptions
  answer(confirm: boolean): Promise<void>
}

export interface Phone {
  member: number
  room: Room
  audio: FakeRoomAudio
  toasts: string[]
  modals: OpenModal[]
  /** Frames this phone sent, parsed. */
  sent: Array<Record<string, unknown>>
  /** Frames this phone received, parsed. */
  received: Array<Record<string, unknown>>
  /** Times the closed-room flow ran, and the page left by `exit`. */
  closed: number
  exits: number
  /** Frames handed to the messages part. */
  messages: Array<Record<string, unknown>>
  /** Where the messages part hears them, when a test has one. */
  onMessage?(frame: Record<string, unknown>): void
  /** Sends a hand-made frame on this phone's socket, as a forged client would. */
  raw(frame: Record<string, unknown>): void
  /** The socket drops and opens again: out of every room, bound again, then `socketOpen`. */
  reconnect(): void
  /** The room reply and `enter`, as the page does after `getChatRoom`. */
  enter(roomId?: string): Promise<void>
}

/** Lets every frame on its way arrive (and what they cause, and so on). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

export function roomPhones(backend: Backend) {
  const origin = 'http://127.0.0.1:8787'
  const post = async (member: number, path: string, body: unknown): Promise<ApiReply | null> => {
    const res = await backend.handle({ method: 'POST', path, headers: { token: backend.issueToken(member), host: '127.0.0.1:8787' }, body })
    const reply = res.body as ApiReply
    return res.status === 200 && reply.code === 200 ? reply : null
  }

  function phone(member: number): Phone {
    let conn = backend.relay.connect({ send: (t) => deliver(t), origin })
    const p: Phone = {
      member,
      room: null as unknown as Room,
      audio: null as unknown as FakeRoomAudio,
      toasts: [],
      modals: [],
      sent: [],
      received: [],
      closed: 0,
      exits: 0,
      messages: [],
      raw: (frame) => conn.receive(JSON.stringify(frame)),
      reconnect() {
        conn.close()
        conn = backend.relay.connect({ send: (t) => deliver(t), origin })
        bind()
        p.room.rejoin()
      },
      async enter(roomId = '5001') {
        const reply = await post(member, '/api/chat/getChatRoom', { room_id: roomId, fromid: member })
        const data = reply?.data as { roomInfo: RoomInfo; fromInfo: RoomCard }
        p.room.start({ room_id: roomId, fromid: String(member) })
        p.room.enter({ roomInfo: data.roomInfo, fromInfo: data.fromInfo })
        await settle()
      },
    }
    function deliver(text: string) {
      void Promise.resolve().then(() => {
        const frame = JSON.parse(text) as Record<string, unknown>
        p.received.push(frame)
        p.room.onFrame(frame)
      })
    }
    const bind = () => conn.receive(JSON.stringify({ type: 'bind', fromid: member, token: backend.issueToken(member) }))
    bind()
    p.room = useRoom({
      send(text) {
        p.sent.push(JSON.parse(text) as Record<string, unknown>)
        conn.receive(text)
      },
      closedRoom: () => void p.closed++,
      exit: () => void p.exits++,
      messages(f) {
        p.messages.push(f)
        p.onMessage?.(f)
      },
      makeAudio: (host) => (p.audio = fakeRoomAudio(host)),
      toast: (t) => void p.toasts.push(t),
      modal: (opts: ModalOptions) =>
        new Promise<ModalResult>((resolve) => {
          p.modals.push({
            opts,
            async answer(confirm) {
              resolve({ confirm, cancel: !confirm })
              await settle()
            },
          })
        }),
      // As `callApi` reads it: a refusal is the server's text in a toast.
      async call(opts: RequestOptions) {
        const res = await backend.handle({ method: 'POST', path: opts.url, headers: { token: backend.issueToken(member) }, body: opts.data })
        const reply = res.body as ApiReply
        if (res.status === 200 && reply.code === 200) return reply
        p.toasts.push(String(reply.msg))
        return null
      },
    })
    return p
  }

  return { phone }
}

/** The ids on the nine seats. */
export const seatIds = (p: Phone) => p.room.mailist.value.map((s) => String(s.id))
