// What the sandbox's room needs of the device: the microphone, the camera, music, the sound it
// publishes, and one link per remote member. The browser's is WebRTC and WebAudio
// (./browser-media); tests in Node put a fake, so the room's rules run without a browser.
import type { RtcAudioRoute, RtcMusic } from './types'

/** An opaque signalling message between two members' links (descriptions, candidates). */
export type PeerSignal = Record<string, unknown>

export interface PeerEvents {
  /** The remote camera's first picture arrived. */
  firstVideoFrame(width: number, height: number): void
}

/** The link to one remote member. */
export interface MediaPeer {
  /** A message the remote member's link sent. */
  receive(signal: PeerSignal): void
  /** What this side sends: the published sound, the camera. */
  send(what: { audio: boolean; video: boolean }): void
  /** Silences the remote member's sound here. */
  muteAudio(mute: boolean): void
  /** Shows the remote camera in the view with that id (null: nowhere). */
  show(viewId: string | null): void
  /** The remote sound's level, 0–100, since the last call. */
  level(): number
  close(): void
}

export interface RtcMedia {
  /** Opens the microphone into the published sound; rejects when it is refused or missing. */
  startMicrophone(): Promise<void>
  stopMicrophone(): void
  muteMicrophone(mute: boolean): void
  /** Opens the camera; rejects when it is refused or missing. */
  startCamera(front: boolean): Promise<{ width: number; height: number }>
  stopCamera(): void
  muteCamera(mute: boolean): void
  switchCamera(front: boolean): void
  /** Shows the own camera in the view with that id (null: nowhere). */
  showLocal(viewId: string | null): void
  setAudioRoute(route: RtcAudioRoute): void
  /** Plays the file here and, when published, into the published sound; rejects when it cannot. */
  startMusic(music: RtcMusic, ended: () => void): Promise<void>
  stopMusic(id: number): void
  /** The published sound's level, 0–100, since the last call. */
  localLevel(): number
  /** A link to a remote member: the impolite side makes the first offer, the polite one waits for it and gives way when two later offers cross. */
  connect(userId: string, polite: boolean, signal: (s: PeerSignal) => void, events: PeerEvents): MediaPeer
  /** Lets go of everything. */
  close(): void
}
