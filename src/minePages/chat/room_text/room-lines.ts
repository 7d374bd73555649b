// The lines other phones add to the message list: a member's text (`room_text`), a sticker
// (`image`) and a join (`system`), each appended and scrolled to. The own texts and stickers are
// shown as they are sent, so their echo is skipped by `fromid`. Sending, gifts and the owner's
// banner belong to the messages part.
import { nextTick, type Ref } from 'vue'
import { text } from '@/types/read'
import { sameId, type Id, type RoomFrame } from './frames'
import type { ScreenLine } from './screen'

export function roomLines(lines: Ref<ScreenLine[]>, scrollIntoIndex: Ref<string>, ownId: () => Id) {
  /** `pushmsg`: append, then scroll to the newest line. */
  function pushmsg(line: ScreenLine): void {
    lines.value.push(line)
    void nextTick(() => {
      if (lines.value.length > 1) scrollIntoIndex.value = `chatItem_${lines.value.length - 1}`
    })
  }

  const sender = (f: RoomFrame) => ({
    lv: text(f.lv),
    fromhead: text(f.fromhead),
    fromid: (f.fromid as Id) ?? 0,
    fromname: text(f.fromname),
  })

  /** A message frame of this room, as the room hands it on. */
  function received(f: RoomFrame): void {
    switch (f.type) {
      case 'room_text':
        if (!sameId(f.fromid, ownId())) pushmsg({ type: 'text', content: text(f.data), chaoguan: text(f.chaoguan), vip: text(f.vip), ...sender(f) })
        return
      case 'image':
        if (!sameId(f.fromid, ownId())) pushmsg({ type: 'image', content: text(f.data), ...sender(f) })
        return
      case 'system':
        pushmsg({ type: 'system', chaoguan: text(f.chaoguan), vip: text(f.vip), content: text(f.data) })
    }
  }

  return { pushmsg, received }
}
