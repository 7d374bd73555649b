// @vitest-environment node
// The browser device's links between two members, on a stand-in for the browser's peer
// connection that keeps the offer/answer states: who offers, whether an offer had to be rolled
// back, and whether each side receives the other's sound.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserMedia } from './browser-media'
import type { MediaPeer, PeerSignal } from './media'

/**
 * Simulates offer/answer negotiation in memory, so two real browserMedia links can be run against
 * each other without a network. A session description here is a JSON list of lines, each with an
 * id, kind and direction. Adding a track or transceiver schedules onnegotiationneeded; the link
 * answers with setLocalDescription and signals the result, and link() delivers it to the other
 * side's receive(). Applying a description raises ontrack for a line the far side sends on, which
 * gives that peer an analyser and so a level. The tests read rollbacks and states from the fakes,
 * and levels from the peers.
 */
type Dir = 'sendrecv' | 'sendonly' | 'recvonly' | 'inactive'
interface Line {
  mid: string
  kind: string
  direction: Dir
}
interface Desc {
  type: 'offer' | 'answer'
  sdp: string
}
interface Track {
  kind: string
}

const sends = (d: Dir) => d === 'sendrecv' || d === 'sendonly'
const receives = (d: Dir) => d === 'sendrecv' || d === 'recvonly'
const dirOf = (send: boolean, recv: boolean): Dir => (send ? (recv ? 'sendrecv' : 'sendonly') : recv ? 'recvonly' : 'inactive')

/**
 * mid stays null until an offer, own or remote, names the line. byAddTrack matters when a remote
 * offer arrives: a transceiver made by addTrack may be paired with an offered line, one made by
 * addTransceiver may not.
 */
class FakeTransceiver {
  mid: string | null = null
  heard = false
  readonly sender: { track: Track | null; replaceTrack(t: Track | null): Promise<void> }
  constructor(
    readonly kind: string,
    public direction: Dir,
    readonly byAddTrack: boolean,
  ) {
    this.sender = { track: null, replaceTrack: async (t) => void (this.sender.track = t) }
  }
}

/** Offers, answers and rollbacks as JSEP has them, for the lines this test needs. */
class FakePeerConnection {
  static all: FakePeerConnection[] = []
  readonly transceivers: FakeTransceiver[] = []
  signalingState: RTCSignalingState = 'stable'
  localDescription: (Desc & { toJSON(): Desc }) | null = null
  remoteDescription: Desc | null = null
  onnegotiationneeded: (() => void) | null = null
  onicecandidate: ((e: { candidate: { toJSON(): unknown } | null }) => void) | null = null
  ontrack: ((e: { track: Track }) => void) | null = null
  offers = 0
  rollbacks = 0
  /**
   * The direction this side wanted when the last offer/answer finished; a difference from the
   * current one means another round is needed.
   */
  private negotiated = new Map<FakeTransceiver, Dir>()
  private firing = false
  private mids = 0

  constructor() {
    FakePeerConnection.all.push(this)
  }

  addTrack(track: Track) {
    // A transceiver that has no track and has not negotiated sending is taken over instead of
    // adding a line. The impolite side's initial recvonly line thus becomes sendrecv when it
    // speaks, and the first offer still has one audio line.
    const reused = this.transceivers.find((t) => t.kind === track.kind && !t.sender.track && !sends(this.negotiated.get(t) ?? 'inactive'))
    const t = reused ?? this.push(new FakeTransceiver(track.kind, 'sendrecv', true))
    t.sender.track = track
    t.direction = dirOf(true, receives(t.direction) || !reused)
    this.changed()
    return t.sender
  }

  addTransceiver(kind: string, init: { direction: Dir }) {
    const t = this.push(new FakeTransceiver(kind, init.direction, false))
    this.changed()
    return t
  }

  async setLocalDescription() {
    await Promise.resolve()
    if (this.signalingState === 'have-remote-offer') {
      const offered = JSON.parse(this.remoteDescription!.sdp) as Line[]
      const lines = offered.map((l) => {
        const t = this.transceivers.find((x) => x.mid === l.mid)!
        // An answer can send only what the offer receives, and the reverse. With recvonly offered
        // and sendrecv wanted here, the answer is sendonly.
        const direction = dirOf(sends(t.direction) && receives(l.direction), receives(t.direction) && sends(l.direction))
        // Stores the wanted direction, not the narrowed one in the answer. Storing sendonly for a
        // sendrecv transceiver would make recheck ask for another round straight away.
        this.negotiated.set(t, t.direction)
        return { mid: l.mid, kind: l.kind, direction }
      })
      this.local('answer', lines)
      this.signalingState = 'stable'
      this.recheck()
    } else {
      for (const t of this.transceivers) t.mid ??= `m${this.mids++}`
      this.local('offer', this.transceivers.map((t) => ({ mid: t.mid!, kind: t.kind, direction: t.direction })))
      this.offers++
      this.signalingState = 'have-local-offer'
    }
    // Candidates wait for a later timer, so the caller has signalled its description first. The
    // closing null marks the end of gathering.
    setTimeout(() => {
      this.onicecandidate?.({ candidate: { toJSON: () => ({ candidate: 'candidate:1 1 udp 1 192.0.2.2 9 typ host', sdpMid: 'm0' }) } })
      this.onicecandidate?.({ candidate: null })
    })
  }

  async setRemoteDescription(desc: Desc) {
    await Promise.resolve()
    const lines = JSON.parse(desc.sdp) as Line[]
    if (desc.type === 'offer') {
      // An offer that meets an own pending offer takes that one back implicitly. This must come
      // before the matching below, since it clears the ids that would otherwise pair lines
      // wrongly.
      if (this.signalingState === 'have-local-offer') this.rollback()
      for (const l of lines) {
        let t = this.transceivers.find((x) => x.mid === l.mid)
        t ??= this.transceivers.find((x) => x.mid === null && x.byAddTrack && x.kind === l.kind)
        t ??= this.push(new FakeTransceiver(l.kind, 'recvonly', false))
        t.mid = l.mid
        this.hear(t, l.direction)
      }
      this.remoteDescription = desc
      this.signalingState = 'have-remote-offer'
    } else {
      for (const l of lines) this.hear(this.transceivers.find((x) => x.mid === l.mid)!, l.direction)
      for (const t of this.transceivers) if (t.mid !== null) this.negotiated.set(t, t.direction)
      this.remoteDescription = desc
      this.signalingState = 'stable'
      this.recheck()
    }
  }

  async addIceCandidate() {
    // Fails as a real connection does, so a candidate handed over too early is noticed; the link
    // has to hold it until a remote description is set.
    if (!this.remoteDescription) throw new Error('no remote description')
  }

  close() {}

  private push(t: FakeTransceiver) {
    this.transceivers.push(t)
    return t
  }

  private local(type: Desc['type'], lines: Line[]) {
    const sdp = JSON.stringify(lines)
    this.localDescription = { type, sdp, toJSON: () => ({ type, sdp }) }
  }

  /** The own offer is taken back: its lines lose the ids it gave them. */
  private rollback() {
    this.rollbacks++
    // Lines settled in an earlier round keep their ids; the rest become free to pair with the
    // incoming offer.
    for (const t of this.transceivers) if (!this.negotiated.has(t)) t.mid = null
    this.localDescription = null
    this.signalingState = 'stable'
  }

  private hear(t: FakeTransceiver, remote: Dir) {
    // ontrack fires once per transceiver, however many rounds follow.
    if (!sends(remote) || t.heard) return
    t.heard = true
    this.ontrack?.({ track: { kind: t.kind } })
  }

  private changed() {
    // A change made in the middle of a negotiation is picked up by the recheck that runs on the
    // return to stable.
    if (this.signalingState === 'stable') this.recheck()
  }

  private recheck() {
    const needed = this.transceivers.some((t) => t.mid === null || this.negotiated.get(t) !== t.direction)
    if (!needed || this.firing) return
    // Several changes before the timer runs share one event: the constructor's recvonly line and
    // the track added by send() lead to a single offer.
    this.firing = true
    setTimeout(() => {
      this.firing = false
      if (this.signalingState === 'stable') this.onnegotiationneeded?.()
    })
  }
}

const node = () => ({ connect: (n: unknown) => n, disconnect() {}, gain: { value: 1 } })

beforeEach(() => {
  FakePeerConnection.all = []
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection)
  vi.stubGlobal(
    'MediaStream',
    class {
      constructor(readonly tracks: Track[] = []) {}
    },
  )
  vi.stubGlobal(
    'Audio',
    class {
      autoplay = false
      muted = false
      paused = false
      srcObject: unknown = null
      play = () => Promise.resolve()
    },
  )
  vi.stubGlobal(
    'AudioContext',
    class {
      /**
       * Already running, so the link never takes its path for resuming on a tap.
       */
      state = 'running'
      destination = node()
      createGain = node
      createMediaStreamSource = node
      createMediaStreamDestination = () => ({ ...node(), stream: { getAudioTracks: () => [{ kind: 'audio' }] } })
      // Whatever a received sound carries is loud here: a level above 0 says it was received.
      createAnalyser = () => ({ ...node(), fftSize: 2048, getFloatTimeDomainData: (d: Float32Array) => d.fill(0.5) })
      resume = () => Promise.resolve()
      close = () => Promise.resolve()
    },
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/** Two members' links to each other, their messages passed on in order as the relay does. */
function link(): { polite: MediaPeer; impolite: MediaPeer } {
  const events = { firstVideoFrame() {} }
  const peers: { polite?: MediaPeer; impolite?: MediaPeer } = {}
  const to = (side: 'polite' | 'impolite') => (s: PeerSignal) => {
    const copy = JSON.parse(JSON.stringify(s)) as PeerSignal
    // The peer is looked up on delivery, because the polite side is connected before the impolite
    // one exists. Timers of equal delay fire in the order they were set, which keeps messages in
    // sequence.
    setTimeout(() => peers[side]!.receive(copy))
  }
  // Connected first, so its connection is the first entry in FakePeerConnection.all; the test's
  // destructuring depends on that.
  peers.polite = browserMedia().connect('user_3', true, to('impolite'), events)
  peers.impolite = browserMedia().connect('user_2', false, to('polite'), events)
  return peers as { polite: MediaPeer; impolite: MediaPeer }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

describe('a link between two members', () => {
  it.each([
    { case: 'both speak, linked at once', polite: true, impolite: true },
    { case: 'only the polite side speaks', polite: true, impolite: false },
    { case: 'only the impolite side speaks', polite: false, impolite: true },
  ])('$case: one offer opens it, none is rolled back, and each speaker is heard', async ({ polite, impolite }) => {
    const peers = link()
    // As the room does on an entry: the one entering and the one who sees it join, both at once.
    peers.polite.send({ audio: polite, video: false })
    // This side may offer at once, while the polite side's send() has merely noted what it wants
    // until the offer arrives.
    peers.impolite.send({ audio: impolite, video: false })
    await settle()

    const [politePc, impolitePc] = FakePeerConnection.all
    expect(politePc.rollbacks + impolitePc.rollbacks).toBe(0)
    expect(politePc.signalingState).toBe('stable')
    expect(impolitePc.signalingState).toBe('stable')
    // Samples of 0.5 have a mean square of 0.25, about -6 dB, which gives level 90. A side that
    // received no sound has no analyser and reports 0.
    expect(peers.impolite.level() > 0).toBe(polite)
    expect(peers.polite.level() > 0).toBe(impolite)
  })
})
