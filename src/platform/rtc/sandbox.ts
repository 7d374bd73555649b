// The browser's audio room: to be filled in (WebRTC between browsers, signalling on /__rtc).
import { ENTER_NO_SERVICE, type RtcEngine, type RtcImplementation } from './types'

export const sandboxRtc: RtcImplementation = (emit) => {
  const nothing = () => {}
  const engine: RtcEngine = {
    enterRoom: () => emit('enteredRoom', ENTER_NO_SERVICE),
    exitRoom: nothing,
    switchRole: nothing,
    startLocalAudio: nothing,
    stopLocalAudio: nothing,
    muteLocalAudio: nothing,
    muteRemoteAudio: nothing,
    startMusic: nothing,
    stopMusic: nothing,
    startLocalPreview: nothing,
    stopLocalPreview: nothing,
    switchCamera: nothing,
    muteLocalVideo: nothing,
    startRemoteView: nothing,
    stopRemoteView: nothing,
    setAudioRoute: nothing,
    destroy: nothing,
  }
  return engine
}
