// Voice matching on one phone: the matching room on the socket, the invitation and its answer,
// the timed anonymous call in the inviter's audio room, and the hang-up on either side.
//
// The phone joins the room again after every reopened connection (a join is lost with its
// connection), and during a call enters its audio room again. During a call it takes no new partner: an invitation is refused at once and a
// refusal starts no new request. Each call hangs up once, by "挂断", at 0 or by the partner.
import { reactive, ref } from 'vue'
import { useEvents } from '@/platform/page'
import { getSystemInfo } from '@/platform/device'
import { requestAndroidPermission } from '@/platform/android-permission'
import { playVoice } from '@/platform/audio'
import { createRtcClient, type RtcClient } from '@/platform/rtc'
import { callApi } from '@/common/reply'
import { msg } from '@/common/helpers'
import { $socket } from '@/common/socket'
import { storedUserId } from '@/common/store'
import { toastNotices } from '@/common/rtc-notices'
import { RECEIVE_SOUND } from '@/common/chat/sounds'
import { audioUserId, genTestUserSig, type UserSig } from '@/debug/gen-test-user-sig'
import { isRecord } from '@/types/read'
import {
  acceptFrame,
  hangUpFrame,
  inviteFrame,
  MATCH_API,
  MATCH_ROOM,
  matchJoinFrame,
  matchLeaveFrame,
  readMatchLobby,
  refuseFrame,
  sameId,
  type MatchLobby,
} from '@/types/matching'

/** A call's length without a lobby that names one. */
export const DEFAULT_CALL_SECONDS = 60
/** From a refusal to the next partner request. */
export const REINVITE_MS = 3000
export const MIC_ON_TOAST = '麦克风已打开 '
export const YOU_HUNG_UP = '你挂断聊天'
export const PARTNER_HUNG_UP = '对方挂断聊天'

type Id = string | number

export function useMatching() {
  const bus = useEvents()
  const room_id = MATCH_ROOM
  const own: Id = storedUserId()
  const fauser_id = ref<Id>(0)
  /** The member this phone last invited. */
  let invited: Id | null = null
  const pipeishow = ref(false)
  const tanchutongyi = ref(false)
  const jinggaoshow = ref(false)
  const tishishow = ref(false)
  const titletip = ref('')
  let intervalTime = DEFAULT_CALL_SECONDS
  const showIntervalStr = ref(DEFAULT_CALL_SECONDS)
  /** The partner's voice level of the client's last report (on the call bar, for browser tests). */
  const partnerLevel = ref(0)
  const body = reactive<MatchLobby>({ userlist: [], renshu: 0, money: 0, frinedmin: null })
  const userId = audioUserId(own)
  let roomId: Id = own
  let signature: Promise<UserSig> | null = null
  let client: RtcClient | null = null
  let countdown: ReturnType<typeof setInterval> | undefined
  let reinvite: ReturnType<typeof setTimeout> | undefined
  let left = false

  function load(): void {
    signature = genTestUserSig()
    void join()
  }

  async function join(): Promise<void> {
    if ((await getSystemInfo()).platform === 'android')
      await requestAndroidPermission('android.permission.RECORD_AUDIO').catch((e: unknown) => console.warn('RECORD_AUDIO', e))
    if (left) return
    void loadLobby()
    void enterMatchingRoom()
    bus.$on('talkMessage', onFrame)
    // A reopened connection has left the room: bind and join again.
    bus.$on('socketOpen', onReopen)
  }

  function onFrame(frame: unknown): void {
    if (!left && isRecord(frame) && frame.type === 'roomqita') zhixing(frame)
  }

  function onReopen(): void {
    void enterMatchingRoom()
    // The audio room's link went down with the line (the client leaves the room then): the call
    // goes on in the same room.
    if (jinggaoshow.value) void enterAudio()
  }

  async function loadLobby(): Promise<void> {
    const reply = await callApi({ url: MATCH_API.lobby, data: { page: '' } })
    if (!reply || left) return
    Object.assign(body, readMatchLobby(reply.data))
    if (body.frinedmin !== null) intervalTime = 60 * body.frinedmin
  }

  /** The bind, and once it went out the join; a bind that cannot go leaves the room unjoined. */
  async function enterMatchingRoom(): Promise<void> {
    if (left || !(await $socket.bind()) || left) return
    $socket.send(matchJoinFrame())
  }

  // ---- inviting ----

  function kaishipipei(): void {
    pipeishow.value = true
    void kaishipipei_user()
  }

  async function kaishipipei_user(): Promise<void> {
    const reply = await callApi<unknown>({ url: MATCH_API.partner, data: { page: '' } })
    if (!reply || left) return
    const data = isRecord(reply.data) ? reply.data : {}
    const partner = isRecord(data.userlist) ? data.userlist.id : undefined
    if (typeof partner !== 'number' && typeof partner !== 'string') return
    invited = partner
    $socket.send(inviteFrame(own, partner))
  }

  function zhixing(frame: Record<string, unknown>): void {
    switch (frame.datatype) {
      case 'pipeitongzhi':
        if (!sameId(frame.userid, own)) return
        // Taking it would leave the partner of this call talking to nobody.
        if (jinggaoshow.value) return void $socket.send(refuseFrame(String(frame.fauser_id)))
        fauser_id.value = frame.fauser_id as Id
        tanchutongyi.value = true
        return
      case 'tongyili_no':
        if (!sameId(frame.fauser_id, own) || jinggaoshow.value) return
        clearTimeout(reinvite)
        reinvite = setTimeout(() => void kaishipipei_user(), REINVITE_MS)
        return
      case 'tongyili_yes':
        if (!sameId(frame.fauser_id, own) || invited === null || !sameId(frame.user_id, invited)) return
        roomId = own
        fauser_id.value = frame.user_id as Id
        void pipeiok()
        pipeishow.value = false
        return
      case 'guaduan':
        if (!jinggaoshow.value || !sameId(frame.fauser_id, own) || !sameId(frame.user_id, fauser_id.value)) return
        playVoice(RECEIVE_SOUND)
        titletip.value = PARTNER_HUNG_UP
        tishishow.value = true
        fauser_id.value = 0
        endCall()
        return
    }
  }

  /** 0 "拒绝", 1 "同意". */
  function manage_tongyishangmai(index: number): void {
    tanchutongyi.value = false
    if (index === 1) {
      roomId = fauser_id.value
      $socket.send(acceptFrame(fauser_id.value, own))
      void pipeiok()
    } else {
      $socket.send(refuseFrame(fauser_id.value))
      fauser_id.value = 0
    }
  }

  // ---- the call ----

  async function pipeiok(): Promise<void> {
    jinggaoshow.value = true
    startIntervalFn()
    await enterAudio()
  }

  function subscribe(c: RtcClient): void {
    toastNotices(c)
    c.on('enteredRoom', (result) => {
      if (result > 0) c.startLocalAudio()
    })
    c.on('voiceLevels', (levels) => (partnerLevel.value = Math.max(0, ...levels.filter((l) => l.userId !== userId).map((l) => l.level))))
  }

  async function enterAudio(): Promise<void> {
    const call = roomId
    const { sdkAppId, userSig } = await (signature ?? genTestUserSig())
    // The call ended (or the page went) while the signature was on its way.
    if (left || !jinggaoshow.value || call !== roomId) return
    try {
      if (!client || client.destroyed) {
        client = createRtcClient()
        subscribe(client)
      }
      client.enterRoom({ roomId: Number(call), userId, sdkAppId, userSig, role: 'speaking' }, 'audioCall')
      msg(MIC_ON_TOAST)
    } catch (e) {
      console.warn('matching audio entry:', e)
    }
  }

  function exitAudio(): void {
    const c = client
    if (!c) return
    for (const step of [() => c.stopLocalAudio(), () => c.exitRoom()])
      try {
        step()
      } catch (e) {
        console.warn('matching audio exit:', e)
      }
  }

  function startIntervalFn(): void {
    clearInterval(countdown)
    showIntervalStr.value = intervalTime
    countdown = setInterval(() => {
      showIntervalStr.value -= 1
      if (showIntervalStr.value <= 0) guaduan()
    }, 1000)
  }

  function endCall(): void {
    jinggaoshow.value = false
    partnerLevel.value = 0
    clearInterval(countdown)
    countdown = undefined
    exitAudio()
  }

  /** This side hangs up ("挂断" or the end of the countdown); the partner's id is kept. */
  function guaduan(): void {
    if (!jinggaoshow.value) return
    $socket.send(hangUpFrame(fauser_id.value, own))
    titletip.value = YOU_HUNG_UP
    tishishow.value = true
    endCall()
  }

  /** Leaving: the leave frame, the audio client ended, the timers dropped; no hang-up is sent. */
  function destroyInstance(): void {
    if (left) return
    left = true
    $socket.send(matchLeaveFrame())
    const c = client
    client = null
    if (c) {
      for (const step of [() => c.stopLocalAudio(), () => c.exitRoom(), () => c.destroy()])
        try {
          step()
        } catch (e) {
          console.warn('matching audio leave:', e)
        }
    }
    clearInterval(countdown)
    clearTimeout(reinvite)
    bus.$off('talkMessage', onFrame)
    bus.$off('socketOpen', onReopen)
  }

  return {
    room_id,
    fauser_id,
    pipeishow,
    tanchutongyi,
    jinggaoshow,
    tishishow,
    titletip,
    showIntervalStr,
    partnerLevel,
    body,
    load,
    kaishipipei,
    manage_tongyishangmai,
    guaduan,
    destroyInstance,
  }
}
