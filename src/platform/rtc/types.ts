// The operations and events of the audio room client. Any implementation (the browser sandbox, a
// native shell's cloud client, a test fake) is an RtcEngine; the app only sees RtcClient.

/** Listening only hears the room; speaking may also publish the microphone and the camera. */
export type RtcRole = 'listening' | 'speaking'

/** What the entry is for; calls have no roles (everyone speaks). */
export type RtcScene = 'voiceChatRoom' | 'audioCall' | 'videoCall'

/** The stream asked of a remote user, or muted on the own camera. */
export type RtcStreamType = 'big' | 'small'

/** Where the sound plays. */
export type RtcAudioRoute = 'speaker' | 'earpiece'

export interface RtcEnterParams {
  /** Whole number above 0. */
  roomId: number
  userId: string
  sdkAppId: number
  userSig: string
  /** Absent: speaking. */
  role?: RtcRole
}

export interface RtcMusic {
  id: number
  url: string
  /** Times played after the first one (0: once). */
  loopCount: number
  /** Mixed into the published sound, so the room hears it. */
  publish: boolean
  isShortFile: boolean
  /** Offsets into the file in ms; an end of 0 plays to the end. */
  startTimeMS: number
  endTimeMS: number
}

/** A warning or error of the client. */
export interface RtcNotice {
  code: number
  message: string
}

/** One user's voice level, 0–100; the own user id is listed while it publishes. */
export interface RtcVoiceLevel {
  userId: string
  level: number
}

/** Why the own entry ended. */
export const EXIT_OWN = 0
export const EXIT_REMOVED = 1
export const EXIT_DISSOLVED = 2
export type RtcExitReason = typeof EXIT_OWN | typeof EXIT_REMOVED | typeof EXIT_DISSOLVED

/** Why a remote user left: it exited, its link dropped, it was removed (or the room dissolved). */
export type RtcLeaveReason = 0 | 1 | 2

/** Entry results at or below 0. */
export const ENTER_FAILED = -1
export const ENTER_BAD_SIGNATURE = -2
export const ENTER_REFUSED = -3
/** No audio service (the sandbox is off, or its server cannot be reached). */
export const ENTER_NO_SERVICE = -4
export const ENTER_BAD_PARAMS = -5

/** Every event with the data its handlers get. */
export interface RtcEvents {
  warning: RtcNotice
  error: RtcNotice
  /** Above 0: ms the entry took; 0 or below: an error code (ENTER_…). */
  enteredRoom: number
  exitedRoom: RtcExitReason
  firstLocalAudioFrameSent: Record<string, never>
  roleSwitched: { role: RtcRole }
  userAudioAvailable: { userId: string; available: 0 | 1 }
  remoteUserEntered: string
  remoteUserLeft: { userId: string; reason: RtcLeaveReason }
  /** userId "" is the own camera. */
  firstVideoFrame: { userId: string; width: number; height: number }
  userVideoAvailable: { userId: string; available: 0 | 1 }
  /** About every 300 ms while in a room. */
  voiceLevels: RtcVoiceLevel[]
}

export type RtcEventName = keyof RtcEvents
export type RtcHandler<E extends RtcEventName> = (data: RtcEvents[E]) => void
export type RtcEmit = <E extends RtcEventName>(event: E, data: RtcEvents[E]) => void

/** The operations an implementation carries out. Failures after the call come as events. */
export interface RtcEngine {
  /** The result comes as `enteredRoom`. Entering while in a room leaves that room first. */
  enterRoom(params: RtcEnterParams, scene: RtcScene): void
  /** `exitedRoom` 0 follows. */
  exitRoom(): void
  switchRole(role: RtcRole): void
  startLocalAudio(): void
  stopLocalAudio(): void
  muteLocalAudio(mute: boolean): void
  muteRemoteAudio(userId: string, mute: boolean): void
  startMusic(music: RtcMusic): void
  stopMusic(id: number): void
  /** Shows the camera in the view with that id (`rtc-view`), and publishes it while speaking. */
  startLocalPreview(frontCamera: boolean, viewId: string): void
  stopLocalPreview(): void
  switchCamera(frontCamera: boolean): void
  muteLocalVideo(streamType: RtcStreamType, mute: boolean): void
  startRemoteView(userId: string, streamType: RtcStreamType, viewId: string): void
  stopRemoteView(userId: string, streamType: RtcStreamType): void
  setAudioRoute(route: RtcAudioRoute): void
  /** Leaves the room without an event and lets go of the microphone, camera and links. */
  destroy(): void
}

/** Makes an engine that reports through `emit`. */
export type RtcImplementation = (emit: RtcEmit) => RtcEngine

/** The app's one audio room client. */
export interface RtcClient extends RtcEngine {
  /** Handlers run after the call that caused the event has returned, one at a time. */
  on<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void
  /** No handler runs afterwards, until new ones are subscribed. */
  removeAllListeners(): void
  /** Ends the client, its room and its subscriptions; every later call does nothing. */
  destroy(): void
  readonly destroyed: boolean
}
