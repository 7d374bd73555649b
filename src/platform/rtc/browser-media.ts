// The sandbox room's device in a browser. The published sound is a WebAudio mix (the microphone
// and published music), sent to each remote member over an RTCPeerConnection; what a member
// receives plays through an <audio> element of its own (so it can be muted alone). Levels come
// from analysers on the mix and on each received sound. The camera shows in an rtc-view and goes
// to the members as a video track. A browser picks neither camera nor earpiece for a page, so
// the camera side and the audio route are only kept.
import type { MediaPeer, PeerEvents, PeerSignal, RtcMedia } from './media'
import type { RtcMusic } from './types'
import { showInView } from './views'

/** The longest window an analyser holds (about 0.7 s at 48 kHz): a whole report period. */
const WINDOW = 32768
/** Loudness is the loudest stretch of this many samples in the window. */
const STRETCH = 1024

/** 0–100 from the loudest stretch of the analyser's window: -60 dB and below is 0, full scale 100. */
function levelOf(analyser: AnalyserNode | null, buf: { data: Float32Array<ArrayBuffer> | null }): number {
  if (!analyser) return 0
  if (!buf.data || buf.data.length !== analyser.fftSize) buf.data = new Float32Array(analyser.fftSize)
  const data = buf.data
  analyser.getFloatTimeDomainData(data)
  let loudest = 0
  for (let start = 0; start < data.length; start += STRETCH) {
    let sum = 0
    const end = Math.min(data.length, start + STRETCH)
    for (let i = start; i < end; i++) sum += data[i] * data[i]
    loudest = Math.max(loudest, sum / (end - start))
  }
  if (loudest <= 0) return 0
  const db = 10 * Math.log10(loudest)
  return Math.max(0, Math.min(100, Math.round(((db + 60) / 60) * 100)))
}

interface Music {
  el: HTMLAudioElement
  source: MediaElementAudioSourceNode
  stop(): void
}

export function browserMedia(): RtcMedia {
  let ctx: AudioContext | null = null
  let mix: GainNode | null = null
  let out: MediaStreamAudioDestinationNode | null = null
  let outAnalyser: AnalyserNode | null = null
  const outBuf = { data: null as Float32Array<ArrayBuffer> | null }
  let mic: { stream: MediaStream; source: MediaStreamAudioSourceNode; gain: GainNode } | null = null
  let micMuted = false
  let camera: MediaStream | null = null
  let cameraMuted = false
  let localView: string | null = null
  const music = new Map<number, Music>()
  const peers = new Set<BrowserPeer>()

  function audio(): AudioContext {
    if (!ctx) {
      ctx = new AudioContext()
      mix = ctx.createGain()
      out = ctx.createMediaStreamDestination()
      outAnalyser = ctx.createAnalyser()
      outAnalyser.fftSize = WINDOW
      mix.connect(out)
      mix.connect(outAnalyser)
    }
    // A context made before any tap on the page starts suspended, and the received sound does
    // not play: the next tap anywhere wakes both.
    if (ctx.state === 'suspended') {
      void ctx.resume().catch(() => {})
      wakeOnTap()
    }
    return ctx
  }

  let waiting = false
  function wakeOnTap() {
    if (waiting || typeof document === 'undefined') return
    waiting = true
    const wake = () => {
      waiting = false
      document.removeEventListener('pointerdown', wake, true)
      if (ctx?.state === 'suspended') void ctx.resume().catch(() => {})
      for (const p of peers) p.wake()
    }
    document.addEventListener('pointerdown', wake, true)
  }

  /** The track every member hears from this side. */
  function outTrack(): MediaStreamTrack {
    audio()
    return out!.stream.getAudioTracks()[0]
  }

  const cameraTrack = () => camera?.getVideoTracks()[0] ?? null

  class BrowserPeer implements MediaPeer {
    private readonly pc = new RTCPeerConnection()
    private audioSender: RTCRtpSender | null = null
    private videoSender: RTCRtpSender | null = null
    private readonly player = new Audio()
    private analyser: AnalyserNode | null = null
    private heard: MediaStreamAudioSourceNode | null = null
    private readonly buf = { data: null as Float32Array<ArrayBuffer> | null }
    private video: MediaStream | null = null
    private view: string | null = null
    private makingOffer = false
    private ignoreOffer = false
    /**
     * Candidates that came before a remote description they could belong to (an offer that
     * crossed one of this side's and was ignored, later renegotiations): dropped, they would never
     * come again and the two would never connect.
     */
    private early: RTCIceCandidateInit[] = []
    /**
     * What this side sends. The polite side adds nothing before the other's first offer is in:
     * one side opens each link. When both offered at once (they did on every entry: the one who
     * enters and the one who sees it join), the polite side rolled its offer back, and a rollback
     * as Chromium starts gathering left its answer without a single candidate now and then: both
     * in the room, nothing heard.
     */
    private wanted = { audio: false, video: false }
    private opened: boolean
    /** Messages are taken one after another (each may wait on the connection). */
    private queue: Promise<void> = Promise.resolve()
    private closed = false

    constructor(
      private readonly polite: boolean,
      private readonly signal: (s: PeerSignal) => void,
      private readonly events: PeerEvents,
    ) {
      this.player.autoplay = true
      this.opened = !polite
      // The opening side offers even when it has nothing to send: it hears the other then.
      if (!polite) this.pc.addTransceiver('audio', { direction: 'recvonly' })
      this.pc.onnegotiationneeded = () => void this.offer()
      this.pc.onicecandidate = ({ candidate }) => {
        if (candidate) this.signal({ candidate: candidate.toJSON() })
      }
      this.pc.ontrack = ({ track }) => this.track(track)
    }

    private async offer() {
      try {
        this.makingOffer = true
        await this.pc.setLocalDescription()
        if (this.pc.localDescription) this.signal({ description: this.pc.localDescription.toJSON() })
      } catch {
        // A newer negotiation takes over.
      } finally {
        this.makingOffer = false
      }
    }

    private track(track: MediaStreamTrack) {
      const stream = new MediaStream([track])
      if (track.kind === 'audio') {
        this.player.srcObject = stream
        void this.player.play().catch(() => wakeOnTap())
        const c = audio()
        this.heard?.disconnect()
        this.analyser = c.createAnalyser()
        this.analyser.fftSize = WINDOW
        this.heard = c.createMediaStreamSource(stream)
        this.heard.connect(this.analyser)
        return
      }
      this.video = stream
      if (this.view) showInView(this.view, stream)
      // A muted element of its own sees the first picture whether or not a view shows it.
      const probe = document.createElement('video')
      probe.muted = true
      probe.srcObject = stream
      probe.addEventListener(
        'loadeddata',
        () => {
          if (!this.closed && this.video === stream) this.events.firstVideoFrame(probe.videoWidth, probe.videoHeight)
          probe.srcObject = null
        },
        { once: true },
      )
      void probe.play().catch(() => {})
    }

    receive(signal: PeerSignal) {
      this.queue = this.queue.then(() => this.take(signal)).catch(() => {})
    }

    private async take({ description, candidate }: PeerSignal) {
      if (this.closed) return
      if (description && typeof description === 'object') {
        const desc = description as RTCSessionDescriptionInit
        const collision = desc.type === 'offer' && (this.makingOffer || this.pc.signalingState !== 'stable')
        this.ignoreOffer = !this.polite && collision
        if (this.ignoreOffer) return
        await this.pc.setRemoteDescription(desc)
        // Those of another session fail, and are let go.
        for (const early of this.early.splice(0)) await this.pc.addIceCandidate(early).catch(() => {})
        if (desc.type === 'offer') {
          if (!this.opened) {
            // The tracks go on the offer's lines, and its answer carries them.
            this.opened = true
            this.apply()
          }
          await this.pc.setLocalDescription()
          if (this.pc.localDescription) this.signal({ description: this.pc.localDescription.toJSON() })
        }
      } else if (candidate && typeof candidate === 'object') {
        if (this.ignoreOffer || !this.pc.remoteDescription) return void this.early.push(candidate as RTCIceCandidateInit)
        try {
          await this.pc.addIceCandidate(candidate as RTCIceCandidateInit)
        } catch (e) {
          if (!this.ignoreOffer) throw e
        }
      }
    }

    // One sender per kind, made the first time that kind is sent; after that the track is only
    // swapped (none while nothing is sent), so taking a seat or muting the camera again and again
    // neither negotiates anew nor grows the session by a line each time.
    send(what: { audio: boolean; video: boolean }) {
      if (this.closed) return
      this.wanted = { audio: what.audio, video: what.video }
      if (this.opened) this.apply()
    }

    private apply() {
      const what = this.wanted
      this.audioSender = this.put(this.audioSender, what.audio ? outTrack() : null, () => out!.stream)
      this.videoSender = this.put(this.videoSender, what.video ? cameraTrack() : null, () => camera!)
    }

    private put(sender: RTCRtpSender | null, track: MediaStreamTrack | null, stream: () => MediaStream): RTCRtpSender | null {
      if (!sender) return track ? this.pc.addTrack(track, stream()) : null
      if (sender.track !== track) void sender.replaceTrack(track).catch(() => {})
      return sender
    }

    /** Plays the received sound where the browser held it back for want of a tap. */
    wake() {
      if (this.player.srcObject && this.player.paused) void this.player.play().catch(() => {})
    }

    muteAudio(mute: boolean) {
      this.player.muted = mute
    }

    show(viewId: string | null) {
      if (this.view && this.view !== viewId) showInView(this.view, null)
      this.view = viewId
      if (viewId && this.video) showInView(viewId, this.video)
    }

    level() {
      return this.player.muted ? 0 : levelOf(this.analyser, this.buf)
    }

    close() {
      if (this.closed) return
      this.closed = true
      peers.delete(this)
      if (this.view) showInView(this.view, null)
      this.player.srcObject = null
      this.heard?.disconnect()
      this.pc.close()
    }
  }

  const stopStream = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop())

  const media: RtcMedia = {
    async startMicrophone() {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } })
      media.stopMicrophone()
      try {
        // The mix as it is now: the prompt may have outlived the one it was asked for.
        const c = audio()
        const source = c.createMediaStreamSource(stream)
        const gain = c.createGain()
        gain.gain.value = micMuted ? 0 : 1
        source.connect(gain).connect(mix!)
        mic = { stream, source, gain }
      } catch (e) {
        stopStream(stream)
        throw e
      }
    },
    stopMicrophone() {
      if (!mic) return
      mic.source.disconnect()
      mic.gain.disconnect()
      stopStream(mic.stream)
      mic = null
    },
    muteMicrophone(mute) {
      micMuted = mute
      if (mic) mic.gain.gain.value = mute ? 0 : 1
    },
    async startCamera(front) {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: front ? 'user' : 'environment', width: { ideal: 640 }, height: { ideal: 480 } },
      })
      stopStream(camera)
      camera = stream
      const track = stream.getVideoTracks()[0]
      if (track) track.enabled = !cameraMuted
      if (localView) showInView(localView, stream)
      const s = track?.getSettings() ?? {}
      return { width: s.width ?? 0, height: s.height ?? 0 }
    },
    stopCamera() {
      if (localView) showInView(localView, null)
      stopStream(camera)
      camera = null
    },
    muteCamera(mute) {
      cameraMuted = mute
      const track = cameraTrack()
      if (track) track.enabled = !mute
    },
    switchCamera() {
      // Kept by the room; a page in a browser gets the camera the browser picked.
    },
    showLocal(viewId) {
      if (localView && localView !== viewId) showInView(localView, null)
      localView = viewId
      if (viewId) showInView(viewId, camera)
    },
    setAudioRoute() {
      // Kept by the room; the browser plays where the system plays.
    },
    async startMusic(m: RtcMusic, ended) {
      const c = audio()
      music.get(m.id)?.stop()
      const el = new Audio()
      el.crossOrigin = 'anonymous'
      el.src = m.url
      const source = c.createMediaElementSource(el)
      const gain = c.createGain()
      source.connect(gain)
      gain.connect(c.destination)
      if (m.publish) gain.connect(mix!)
      let plays = Math.max(0, Math.trunc(Number(m.loopCount) || 0)) + 1
      const startAt = Math.max(0, Number(m.startTimeMS) || 0) / 1000
      const endAt = Math.max(0, Number(m.endTimeMS) || 0) / 1000
      let stopped = false
      const entry: Music = {
        el,
        source,
        stop() {
          if (stopped) return
          stopped = true
          el.pause()
          el.removeAttribute('src')
          source.disconnect()
          gain.disconnect()
          if (music.get(m.id) === entry) music.delete(m.id)
        },
      }
      const playOnce = () => {
        el.currentTime = startAt
        return el.play()
      }
      const finished = () => {
        if (stopped) return
        if (--plays > 0) return void playOnce().catch(() => entry.stop())
        entry.stop()
        ended()
      }
      el.addEventListener('ended', finished)
      if (endAt > startAt) el.addEventListener('timeupdate', () => el.currentTime >= endAt && finished())
      music.set(m.id, entry)
      try {
        await playOnce()
      } catch (e) {
        entry.stop()
        throw e
      }
    },
    stopMusic(id) {
      music.get(id)?.stop()
    },
    localLevel() {
      return levelOf(outAnalyser, outBuf)
    },
    connect(_userId, polite, signal, events) {
      audio()
      const peer = new BrowserPeer(polite, signal, events)
      peers.add(peer)
      return peer
    },
    close() {
      for (const p of [...peers]) p.close()
      for (const m of [...music.values()]) m.stop()
      media.stopMicrophone()
      media.stopCamera()
      localView = null
      void ctx?.close().catch(() => {})
      ctx = null
    },
  }
  return media
}
