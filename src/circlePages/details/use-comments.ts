// The comments of the post detail: the paged list, the reply target, the input bar with its
// voice mode, sending, likes, delete and pin, and the comment clips. One instance per page,
// made by detail-comments.vue; the vote sends its automatic comment through `sendmsg`.
import { onScopeDispose, ref, type Ref } from 'vue'
import { playVoice, stopVoice, type VoiceClip } from '@/platform/audio'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { localFileUrl, releaseLocalFile } from '@/platform/media'
import { onRecordError, type RecordedClip } from '@/platform/recorder'
import { msg } from '@/common/helpers'
import {
  applyLike,
  editComment,
  loadComments,
  placeSent,
  removeComment,
  sendComment,
  toggleCommentLike,
  uploadVoice,
} from '@/common/comments'
import { useSubmitLock } from '@/composables/use-submit-lock'
import { usePagedLoad } from '@/composables/use-paged-load'
import type { Comment, CommentReply } from '@/types/comment'
import type { DetailState } from './use-detail'

export const PLACEHOLDER = '说点啥吧'
export const TEXT_MAX = 150

/** The recorded clip: a local file until uploaded, then (also after a failed send) its stored URL. */
interface Clip {
  file: Blob | null
  /** Local address to play the preview. */
  local: string
  stored: string
  seconds: number
}

export function useComments(d: DetailState, focusInput: () => void) {
  const list = usePagedLoad<Comment>(async (page) => {
    if (d.id.value === '') return []
    const r = await loadComments(d.id.value, page)
    if (!r.rows) msg(r.msg)
    return r.rows
  })
  const content = list.rows

  const sendmsgBoy = ref('')
  const huifubody = ref(PLACEHOLDER)
  const pid = ref(0)
  const sendmsgBoy_huifuname = ref('')
  const huifuindex = ref(0)
  const is_focus = ref(false)
  const isRecord = ref(false)
  /** The recorder pop-up is open. */
  const voc = ref(false)
  const clip: Ref<Clip | null> = ref(null)
  const lock = useSubmitLock()

  // ---- reply target ----

  function setTarget(name: string, topId: number, row: number): void {
    huifubody.value = '回复：' + name
    sendmsgBoy_huifuname.value = name
    pid.value = topId
    huifuindex.value = row
    is_focus.value = true
    focusInput()
  }

  /** "回复" on a comment (or a tap on its body). */
  function replyTo(c: Comment, row: number): void {
    setTarget(c.nickname, c.id, row)
  }

  /** "回复" on a reply: its writer is named, but it goes under the top comment. */
  function replyToReply(r: CommentReply, top: Comment, row: number): void {
    setTarget(r.nickname, top.id, row)
  }

  function resetTarget(): void {
    huifubody.value = PLACEHOLDER
    sendmsgBoy_huifuname.value = ''
    huifuindex.value = 0
    sendmsgBoy.value = ''
    pid.value = 0
    is_focus.value = false
  }

  // ---- voice mode ----

  let preview: VoiceClip | null = null

  function stopPreview(): void {
    if (preview) stopVoice(preview)
    preview = null
  }

  function dropClip(): void {
    stopPreview()
    if (clip.value) releaseLocalFile(clip.value.local)
    clip.value = null
  }

  /** The voice toggle: entering opens the recorder; leaving drops the clip and the typed text. */
  function chooseRecord(): void {
    if (!isRecord.value) {
      isRecord.value = true
      voc.value = true
      return
    }
    isRecord.value = false
    voc.value = false
    dropClip()
    sendmsgBoy.value = ''
  }

  /** The recorder's end: the pop-up closes with the clip. */
  function recorded(r: RecordedClip): void {
    dropClip()
    clip.value = { file: r.file, local: localFileUrl(r.file), stored: '', seconds: r.duration }
    voc.value = false
  }

  /** The pop-up closed (a tap outside): without a clip, voice mode ends. */
  function recorderClosed(): void {
    voc.value = false
    if (!clip.value) isRecord.value = false
  }

  function togglePreview(): void {
    const c = clip.value
    if (!c) return
    if (d.isplay.value) {
      d.stopAudio()
      preview = null
      return
    }
    for (const row of content.value) row.isplay = false
    d.isplay.value = true
    const off = () => {
      d.isplay.value = false
      preview = null
    }
    preview = playVoice(c.stored || c.local, {
      onEnd: off,
      onStop: off,
      onError: () => {
        off()
        msg('不支持播放该音频格式')
      },
    })
  }

  async function askDropClip(): Promise<void> {
    const r = await showModal({ title: '提示', content: '是否删除?' })
    if (!r.confirm) return
    dropClip()
    isRecord.value = false
  }

  // ---- sending ----

  /** The send button; the vote passes its text, which becomes the typed comment. */
  function sendmsg(text?: string): Promise<void> {
    return lock.run(() => {
      if (typeof text === 'string') sendmsgBoy.value = text
      return send()
    }).then(() => undefined)
  }

  async function send(): Promise<void> {
    if (d.needLogin()) return
    const c = clip.value
    if (sendmsgBoy.value === '' && !c) {
      is_focus.value = true
      focusInput()
      msg('说点啥呗')
      return
    }
    showLoading({ title: '提交中', mask: true })
    if (c && c.stored === '' && c.file) {
      const up = await uploadVoice(c.file)
      if (!up.ok) {
        hideLoading()
        msg(up.msg)
        return
      }
      c.stored = up.url
    }
    const target = { pid: pid.value, index: huifuindex.value }
    const r = await sendComment({
      goods_id: d.id.value,
      content: sendmsgBoy.value,
      pid: target.pid,
      to_name: sendmsgBoy_huifuname.value,
      voice: { voc: c?.stored ?? '', vocdec: c ? c.seconds : 0 },
    })
    if (!r.ok) {
      msg(r.msg)
      return
    }
    hideLoading()
    isRecord.value = false
    voc.value = false
    dropClip()
    placeSent(content.value, target, r.records)
    d.commentCount.value++
    resetTarget()
    msg(r.msg)
  }

  // ---- likes ----

  const liking = new Set<number>()

  async function likeComment(row: Comment | CommentReply): Promise<void> {
    if (d.needLogin()) return
    // One toggle of a row at a time: a second tap before the reply would only undo the first.
    if (liking.has(row.id)) return
    liking.add(row.id)
    try {
      const r = await toggleCommentLike(row.id)
      applyLike(row, r)
      msg(r.msg)
    } finally {
      liking.delete(row.id)
    }
  }

  // ---- delete and pin ----

  /** One delete or pin from its question to its reply: a second tap meanwhile asks nothing more. */
  const editLock = useSubmitLock()
  const editing = (work: () => Promise<void>): Promise<void> => editLock.run(work).then(() => undefined)

  function deleteComment(c: Comment): Promise<void> {
    return editing(async () => {
      const ask = await showModal({ title: '提示', content: '确定要删除该条评论吗？' })
      if (!ask.confirm) return
      const r = await editComment({ id: c.id, type: 'del', num: 0, goods_id: d.id.value })
      if (r.ok) {
        if (c.isplay) stopVoice()
        removeComment(content.value, c.id)
        d.commentCount.value = Math.max(0, d.commentCount.value - 1)
      }
      msg(r.msg)
    })
  }

  function deleteReply(reply: CommentReply, top: Comment): Promise<void> {
    return editing(async () => {
      const ask = await showModal({ title: '提示', content: '确定要删除该条评论吗？' })
      if (!ask.confirm) return
      const r = await editComment({ id: reply.id, type: 'del', num: 0, goods_id: d.id.value })
      if (r.ok) {
        removeComment(content.value, reply.id, top.id)
        d.commentCount.value = Math.max(0, d.commentCount.value - 1)
      }
      msg(r.msg)
    })
  }

  function pinComment(c: Comment): Promise<void> {
    return editing(async () => {
      const num = c.is_ding === 1 ? 0 : 1
      const ask = await showModal({ title: '提示', content: '确定要' + (num === 0 ? '取消' : '') + '置顶该条评论吗？' })
      if (!ask.confirm) return
      const r = await editComment({ id: c.id, type: 'top', num, goods_id: d.id.value })
      if (r.ok) c.is_ding = num
      msg(r.msg)
    })
  }

  // ---- comment clips ----

  let playing: VoiceClip | null = null

  function bofangping(row: Comment): void {
    if (row.isplay) {
      if (playing) stopVoice(playing)
      row.isplay = false
      return
    }
    for (const r of content.value) r.isplay = false
    const off = () => {
      row.isplay = false
    }
    row.isplay = true
    playing = playVoice(row.voc, {
      onEnd: off,
      onStop: off,
      onError: () => {
        off()
        msg('不支持播放该音频格式')
      },
    })
  }

  const offRecordError = onRecordError((reason) => msg(reason))
  onScopeDispose(() => {
    offRecordError()
    if (clip.value) releaseLocalFile(clip.value.local)
  })

  return {
    list,
    content,
    sendmsgBoy,
    huifubody,
    pid,
    sendmsgBoy_huifuname,
    huifuindex,
    is_focus,
    isRecord,
    voc,
    clip,
    sending: lock.busy,
    replyTo,
    replyToReply,
    chooseRecord,
    recorded,
    recorderClosed,
    togglePreview,
    askDropClip,
    sendmsg,
    likeComment,
    deleteComment,
    deleteReply,
    pinComment,
    bofangping,
  }
}

export type Comments = ReturnType<typeof useComments>
