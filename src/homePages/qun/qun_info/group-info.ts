// The group information page's record (`data` of /api/qunchat/roominfo), read defensively.
import { list, num, rec, text } from '@/types/read'

export interface GroupInfoMember {
  user_id: number
  avatar: string
  nickname: string
}

export interface GroupInfo {
  id: string
  title: string
  image: string
  create_time: string
  /** The owner. */
  user_id: number
  qunzhuhead: string
  qunzhuname: string
  /** The viewer; the viewer owns the group when this equals `user_id`. */
  myId: number
  renlist: GroupInfoMember[]
  address: string
  desc: string
  qunnickname: string
  /** 1 on, 0 off. */
  is_voc: 0 | 1
  auto_pass: 0 | 1
}

const onOff = (v: unknown): 0 | 1 => (num(v) === 0 ? 0 : 1)

export function readGroupInfo(raw: unknown): GroupInfo {
  const r = rec(raw)
  return {
    id: text(r.id),
    title: text(r.title),
    image: text(r.image),
    create_time: text(r.create_time),
    user_id: num(r.user_id),
    qunzhuhead: text(r.qunzhuhead),
    qunzhuname: text(r.qunzhuname),
    myId: num(r.myId),
    renlist: list(r.renlist, (m) => {
      const e = rec(m)
      return { user_id: num(e.user_id), avatar: text(e.avatar), nickname: text(e.nickname) }
    }),
    address: text(r.address),
    desc: text(r.desc),
    qunnickname: text(r.qunnickname),
    is_voc: onOff(r.is_voc),
    auto_pass: num(r.auto_pass) === 1 ? 1 : 0,
  }
}
