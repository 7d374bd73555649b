// Voice rooms as lists show them: the room's card (the party list, the home tab's party block).
import { readViewerSummary, type ViewerSummary } from './share'
import { num, rec, text } from './read'

export interface RoomCard {
  id: number
  /** The room's label text (its kind). */
  type: string
  title: string
  viewUser: ViewerSummary
}

export function readRoomCard(raw: unknown): RoomCard {
  const r = rec(raw)
  return { id: num(r.id), type: text(r.type), title: text(r.title), viewUser: readViewerSummary(r.viewUser) }
}
