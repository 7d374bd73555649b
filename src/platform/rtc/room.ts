// The sandbox's audio room: the rules of one member's entry, apart from the device (RtcMedia) and
// the transport (OpenSignal), so that they run the same in a browser and in Node.
//
// The signalling server (server/rtc.ts) admits the entry, tells who is in the room, who speaks
// and who publishes, and passes link messages between two members. Two members hold a link while
// either of them speaks (two listeners have nothing to send each other). What this member
// publishes follows from its state each time something changes (`sync`): the sound while it
// speaks, the microphone's availability while local audio is on and not muted, the camera while
// it speaks with the preview on and not muted. A listener publishes nothing, whatever it asks.
import type { MediaPeer, PeerSignal, RtcMedia } from './media'
import {
  ENTER_BAD_PARAMS,
  ENTER_NO_SERVICE,
  EXIT_OWN,
  type RtcAudioRoute,
  type RtcEmit,
  type RtcEngine,
  type RtcEnterParams,
  type RtcExitReason,
  type RtcImplementation,
  type RtcLeaveReason,
  type RtcMusic,
  type RtcRole,
  type RtcVoiceLevel,
} from './types'

export interface SignalEvents {
  open(): void
  message(text: string): void
  /** Also when it never opened. */
  close(): void
}

export interface SignalLink {
  send(text: string): void
  close(): void
}

export type OpenSignal = (url: string, on: SignalEvents) => SignalLink

export interface RoomDeps {
  /** The signalling address ("" when there is none). */
  url(): string
  open: OpenSignal
  /** Made on first need (a browser's audio context wants a tap first). */
  media(): RtcMedia
  /** False: every entry fails at once with ENTER_NO_SERVICE. */
  available?(): boolean
  now?(): number
  /** Default 300. */
  levelsEveryMs?: number
  /** An entry with no answer within this fails (default 10 000). */
  enterTimeoutMs?: number
}

/** Codes of the error events. */
export const ERR_MICROPHONE = -1302
export const ERR_CAMERA = -1301
export const ERR_MUSIC = -4001
export const ERR_LINK_LOST = -3301
export const WARN_REFUSED = 1101

interface Remote {
  role: RtcRole
  audio: 0 | 1
  video: 0 | 1
  peer: MediaPeer | null
}

type Device = 'off' | 'opening' | 'on'

const FRAME_TYPES = new Set(['entered', 'exited', 'joined', 'left', 'role', 'roleSwitched', 'audio', 'video', 'signal', 'refused'])

export function roomEngine(deps: RoomDeps): RtcImplementation {
  return (emit) => new Room(deps, emit).engine()
}

class Room {
  private link: SignalLink | null = null
  /** Counts entries, so that what an earlier link says afterwards is ignored. */
  private session = 0
  private entering: { startedAt: number; timer: ReturnType<typeof setTimeout> } | null = null
  private inRoom = false
  private userId = ''
  private role: RtcRole = 'speaking'
  private readonly remotes = new Map<string, Remote>()
  /** Remote views asked for (user id → view id), kept across the remote's comings and goings. */
  private readonly views = new Map<string, string>()
  private readonly mutedRemotes = new Set<string>()

  private wantAudio = false
  private mic: Device = 'off'
  /** Counts microphone openings, so that a late one after a stop is let go. */
  private micTry = 0
  private micMuted = false
  private camera: Device = 'off'
  private cameraTry = 0
  private preview: { viewId: string; front: boolean } | null = null
  private videoMuted = false
  private route: RtcAudioRoute = 'speaker'

  /** What the server was last told. */
  private sentAudio = false
  private sentVideo = false
  private firstAudioSent = false
  private levelsTimer: ReturnType<typeof setInterval> | null = null
  private device: RtcMedia | null = null
  private destroyed = false

  constructor(
    private readonly deps: RoomDeps,
    private readonly emit: RtcEmit,
  ) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now()
  }

  private media(): RtcMedia {
    this.device ??= this.deps.media()
    return this.device
  }

  private send(frame: Record<string, unknown>): void {
    try {
      this.link?.send(JSON.stringify(frame))
    } catch {
      // The link is closing; its close event follows.
    }
  }

  engine(): RtcEngine {
    return {
      enterRoom: (params, _scene) => this.enter(params),
      exitRoom: () => this.exit(),
      switchRole: (role) => this.switchRole(role),
      startLocalAudio: () => {
        this.wantAudio = true
        this.sync()
      },
      stopLocalAudio: () => {
        this.wantAudio = false
        this.sync()
      },
      muteLocalAudio: (mute) => {
        this.micMuted = !!mute
        this.device?.muteMicrophone(this.micMuted)
        this.sync()
      },
      muteRemoteAudio: (userId, mute) => {
        if (mute) this.mutedRemotes.add(userId)
        else this.mutedRemotes.delete(userId)
        this.remotes.get(userId)?.peer?.muteAudio(!!mute)
      },
      startMusic: (music) => this.startMusic(music),
      stopMusic: (id) => this.device?.stopMusic(id),
      startLocalPreview: (front, viewId) => this.startPreview(front, viewId),
      stopLocalPreview: () => this.stopPreview(),
      switchCamera: (front) => {
        if (this.preview) this.preview.front = !!front
        this.device?.switchCamera(!!front)
      },
      muteLocalVideo: (_type, mute) => {
        this.videoMuted = !!mute
        this.device?.muteCamera(this.videoMuted)
        this.sync()
      },
      startRemoteView: (userId, _type, viewId) => {
        this.views.set(userId, viewId)
        this.remotes.get(userId)?.peer?.show(viewId)
      },
      stopRemoteView: (userId) => {
        this.views.delete(userId)
        this.remotes.get(userId)?.peer?.show(null)
      },
      setAudioRoute: (route) => {
        this.route = route === 'earpiece' ? 'earpiece' : 'speaker'
        this.device?.setAudioRoute(this.route)
      },
      destroy: () => this.destroy(),
    }
  }

  // ---- entering and leaving ----

  private enter(params: RtcEnterParams): void {
    this.leaveQuietly()
    const fail = (code: number) => this.emit('enteredRoom', code)
    if (this.deps.available && !this.deps.available()) return fail(ENTER_NO_SERVICE)
    if (!params || typeof params !== 'object') return fail(ENTER_BAD_PARAMS)
    const url = this.deps.url()
    if (!url) return fail(ENTER_NO_SERVICE)
    this.userId = String(params.userId ?? '')
    this.role = params.role === 'listening' ? 'listening' : 'speaking'
    const session = ++this.session
    const enterFrame = {
      type: 'enter',
      sdkAppId: params.sdkAppId,
      roomId: params.roomId,
      userId: params.userId,
      userSig: params.userSig,
      role: this.role,
    }
    const timer = setTimeout(() => {
      if (session === this.session && this.entering) this.failEntry(ENTER_NO_SERVICE)
    }, this.deps.enterTimeoutMs ?? 10_000)
    this.entering = { startedAt: this.now(), timer }
    try {
      this.link = this.deps.open(url, {
        open: () => {
          if (session === this.session) this.send(enterFrame)
        },
        message: (text) => {
          if (session === this.session) this.receive(text)
        },
        close: () => {
          if (session === this.session) this.linkClosed()
        },
      })
    } catch {
      this.failEntry(ENTER_NO_SERVICE)
    }
  }

  private failEntry(code: number): void {
    this.dropLink()
    this.emit('enteredRoom', code)
  }

  private exit(): void {
    if (!this.link && !this.inRoom) return
    this.send({ type: 'exit' })
    this.leftRoom(EXIT_OWN)
  }

  /** Out of the room, as the service or the app said. */
  private leftRoom(reason: RtcExitReason): void {
    const was = this.inRoom || this.entering !== null
    this.dropLink()
    if (was) this.emit('exitedRoom', reason)
  }

  /** Leaves whatever room there is without an event (a new entry, destroy). */
  private leaveQuietly(): void {
    if (this.link) this.send({ type: 'exit' })
    this.dropLink()
  }

  /** Back to out-of-room: links to members closed, the microphone let go, nothing published. */
  private dropLink(): void {
    this.session++
    if (this.entering) clearTimeout(this.entering.timer)
    this.entering = null
    const link = this.link
    this.link = null
    try {
      link?.close()
    } catch {
      // Already gone.
    }
    const wasIn = this.inRoom
    this.inRoom = false
    for (const r of this.remotes.values()) r.peer?.close()
    this.remotes.clear()
    this.sentAudio = false
    this.sentVideo = false
    this.firstAudioSent = false
    if (this.levelsTimer) clearInterval(this.levelsTimer)
    this.levelsTimer = null
    // Local audio ends with the room; the preview is the page's own and stays.
    if (wasIn) this.wantAudio = false
    this.sync()
  }

  private linkClosed(): void {
    if (this.entering) return this.failEntry(ENTER_NO_SERVICE)
    if (!this.inRoom) return
    this.dropLink()
    this.emit('error', { code: ERR_LINK_LOST, message: '音频房间的连接已断开' })
  }

  private destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.leaveQuietly()
    this.wantAudio = false
    this.preview = null
    this.device?.close()
    this.device = null
  }

  // ---- the server's frames ----

  private receive(text: string): void {
    let f: Record<string, unknown>
    try {
      const v: unknown = JSON.parse(text)
      if (!v || typeof v !== 'object' || Array.isArray(v)) return
      f = v as Record<string, unknown>
    } catch {
      return
    }
    if (typeof f.type !== 'string' || !FRAME_TYPES.has(f.type)) return
    const userId = typeof f.userId === 'string' ? f.userId : ''
    const flag = (v: unknown): 0 | 1 => (v === 1 ? 1 : 0)
    switch (f.type) {
      case 'entered':
        return this.entered(f)
      case 'exited':
        return this.leftRoom(f.reason === 1 || f.reason === 2 ? f.reason : EXIT_OWN)
      case 'joined':
        if (!this.inRoom || !userId || userId === this.userId) return
        this.remotes.get(userId)?.peer?.close()
        this.remotes.set(userId, { role: f.role === 'listening' ? 'listening' : 'speaking', audio: 0, video: 0, peer: null })
        this.emit('remoteUserEntered', userId)
        return this.sync()
      case 'left':
        return this.remoteLeft(userId, f.reason === 1 || f.reason === 2 ? f.reason : 0)
      case 'role': {
        const r = this.remotes.get(userId)
        if (!r) return
        r.role = f.role === 'listening' ? 'listening' : 'speaking'
        return this.sync()
      }
      case 'roleSwitched':
        return this.emit('roleSwitched', { role: f.role === 'listening' ? 'listening' : 'speaking' })
      case 'audio':
      case 'video': {
        const r = this.remotes.get(userId)
        if (!r) return
        const available = flag(f.available)
        if (r[f.type] === available) return
        r[f.type] = available
        return this.emit(f.type === 'audio' ? 'userAudioAvailable' : 'userVideoAvailable', { userId, available })
      }
      case 'signal': {
        const from = typeof f.from === 'string' ? f.from : ''
        if (!this.remotes.has(from) || !f.data || typeof f.data !== 'object') return
        return this.peerOf(from).receive(f.data as PeerSignal)
      }
      case 'refused':
        return this.emit('warning', { code: WARN_REFUSED, message: String(f.message ?? '') })
    }
  }

  private entered(f: Record<string, unknown>): void {
    if (!this.entering) return
    const result = typeof f.result === 'number' ? f.result : ENTER_NO_SERVICE
    if (result <= 0) return this.failEntry(result)
    const took = Math.max(1, Math.round(this.now() - this.entering.startedAt))
    clearTimeout(this.entering.timer)
    this.entering = null
    this.inRoom = true
    const members = Array.isArray(f.members) ? f.members : []
    const present: Array<{ userId: string; remote: Remote }> = []
    for (const m of members) {
      if (!m || typeof m !== 'object') continue
      const rec = m as Record<string, unknown>
      if (typeof rec.userId !== 'string' || rec.userId === this.userId) continue
      const remote: Remote = {
        role: rec.role === 'listening' ? 'listening' : 'speaking',
        audio: rec.audio === 1 ? 1 : 0,
        video: rec.video === 1 ? 1 : 0,
        peer: null,
      }
      this.remotes.set(rec.userId, remote)
      present.push({ userId: rec.userId, remote })
    }
    this.emit('enteredRoom', took)
    for (const { userId, remote } of present) {
      this.emit('remoteUserEntered', userId)
      if (remote.audio) this.emit('userAudioAvailable', { userId, available: 1 })
      if (remote.video) this.emit('userVideoAvailable', { userId, available: 1 })
    }
    this.levelsTimer = setInterval(() => this.reportLevels(), this.deps.levelsEveryMs ?? 300)
    this.sync()
  }

  private remoteLeft(userId: string, reason: RtcLeaveReason): void {
    const r = this.remotes.get(userId)
    if (!r) return
    r.peer?.close()
    this.remotes.delete(userId)
    if (r.audio) this.emit('userAudioAvailable', { userId, available: 0 })
    if (r.video) this.emit('userVideoAvailable', { userId, available: 0 })
    this.emit('remoteUserLeft', { userId, reason })
  }

  private switchRole(role: RtcRole): void {
    this.role = role === 'listening' ? 'listening' : 'speaking'
    if (this.inRoom) this.send({ type: 'role', role: this.role })
    else this.emit('roleSwitched', { role: this.role })
    this.sync()
  }

  // ---- devices ----

  private startPreview(front: boolean, viewId: string): void {
    this.preview = { viewId: String(viewId ?? ''), front: !!front }
    if (this.camera !== 'off') {
      this.media().showLocal(this.preview.viewId)
      return
    }
    this.camera = 'opening'
    const attempt = ++this.cameraTry
    // The device that opens the camera closes it again when it is no longer wanted by the time
    // the browser's prompt is answered (stopped, or the client destroyed meanwhile).
    const device = this.media()
    device
      .startCamera(!!front)
      .then(
        (size) => {
          if (this.destroyed) return device.close()
          if (attempt !== this.cameraTry) return device.stopCamera()
          this.camera = 'on'
          this.device?.muteCamera(this.videoMuted)
          this.device?.showLocal(this.preview?.viewId ?? null)
          this.emit('firstVideoFrame', { userId: '', width: size.width, height: size.height })
          this.sync()
        },
        () => {
          if (attempt !== this.cameraTry) return
          this.camera = 'off'
          this.preview = null
          this.emit('error', { code: ERR_CAMERA, message: '无法打开摄像头' })
        },
      )
  }

  private stopPreview(): void {
    this.preview = null
    this.cameraTry++
    if (this.camera !== 'off') {
      this.device?.showLocal(null)
      this.device?.stopCamera()
    }
    this.camera = 'off'
    this.sync()
  }

  private startMusic(music: RtcMusic): void {
    if (!music || typeof music.url !== 'string' || music.url === '') {
      this.emit('error', { code: ERR_MUSIC, message: '没有可播放的音乐' })
      return
    }
    this.media()
      .startMusic(music, () => {})
      .catch(() => {
        if (!this.destroyed) this.emit('error', { code: ERR_MUSIC, message: '音乐无法播放' })
      })
  }

  /** Opens or lets go of the microphone, tells the server what is published, links the members. */
  private sync(): void {
    if (this.destroyed) return
    const speaking = this.role === 'speaking'
    const micWanted = this.wantAudio && speaking
    if (micWanted && this.mic === 'off') this.openMicrophone()
    else if (!micWanted && this.mic !== 'off') {
      this.micTry++
      if (this.mic === 'on') this.device?.stopMicrophone()
      this.mic = 'off'
    }
    if (!this.inRoom) return

    const audio = speaking && this.mic === 'on' && !this.micMuted
    if (audio !== this.sentAudio) {
      this.sentAudio = audio
      this.send({ type: 'audio', on: audio })
      if (audio && !this.firstAudioSent) {
        this.firstAudioSent = true
        this.emit('firstLocalAudioFrameSent', {})
      }
    }
    const video = speaking && this.camera === 'on' && !this.videoMuted
    if (video !== this.sentVideo) {
      this.sentVideo = video
      this.send({ type: 'video', on: video })
    }
    for (const [userId, r] of this.remotes) {
      if (!r.peer && (speaking || r.role === 'speaking')) this.peerOf(userId)
      r.peer?.send({ audio: speaking, video })
    }
  }

  private openMicrophone(): void {
    this.mic = 'opening'
    const attempt = ++this.micTry
    const device = this.media()
    device
      .startMicrophone()
      .then(
        () => {
          // Stopped (the role changed, the client destroyed) while the prompt was up.
          if (this.destroyed) return device.close()
          if (attempt !== this.micTry) return device.stopMicrophone()
          this.mic = 'on'
          this.device?.muteMicrophone(this.micMuted)
          this.sync()
        },
        () => {
          if (attempt !== this.micTry) return
          this.mic = 'off'
          this.wantAudio = false
          this.emit('error', { code: ERR_MICROPHONE, message: '无法打开麦克风' })
        },
      )
  }

  private peerOf(userId: string): MediaPeer {
    const r = this.remotes.get(userId)!
    if (r.peer) return r.peer
    // The polite side, the lower user id, waits for the other's first offer and gives way when two cross.
    const peer = this.media().connect(userId, this.userId < userId, (data) => this.send({ type: 'signal', to: userId, data }), {
      firstVideoFrame: (width, height) => this.emit('firstVideoFrame', { userId, width, height }),
    })
    r.peer = peer
    peer.muteAudio(this.mutedRemotes.has(userId))
    const view = this.views.get(userId)
    if (view) peer.show(view)
    peer.send({ audio: this.inRoom && this.role === 'speaking', video: this.sentVideo })
    return peer
  }

  private reportLevels(): void {
    if (!this.inRoom || this.destroyed) return
    const levels: RtcVoiceLevel[] = []
    if (this.role === 'speaking' && this.device) levels.push({ userId: this.userId, level: this.device.localLevel() })
    for (const [userId, r] of this.remotes) {
      if (!r.peer) continue
      const level = r.peer.level()
      if (r.audio || level > 0) levels.push({ userId, level })
    }
    this.emit('voiceLevels', levels)
  }
}
