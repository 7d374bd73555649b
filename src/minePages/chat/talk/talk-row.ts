// What a message of the private chat draws besides its content.
import type { EngineRow } from '@/common/chat/use-chat-engine'

/** The bubble frame of a side's `qipao` picture; none without one. */
export function bubbleFrame(qipao: string): Record<string, string> {
  return qipao ? { borderImageSource: `url("${qipao.replace(/["\\]/g, '')}")`, borderImageSlice: '40 fill', borderWidth: '12px', borderStyle: 'solid' } : {}
}

/** The outing an invitation names (a text with seconds), or 0 for any other message. */
export function invitationOf(row: EngineRow): number {
  const sec = Number(row.sec) || 0
  return row.type === 'text' && sec > 0 ? sec : 0
}
