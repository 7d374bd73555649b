// The cases a flex demonstration page shows: each a title over a container of item boxes, the
// plain column by its own style rules, the kit column by the kit's classes.
import type { CSSProperties } from 'vue'
import { KIT_NAME } from '../showcase'

export interface FlexItem {
  label: string
  style?: CSSProperties
  class?: string
}

export interface FlexCase {
  title: string
  /** The container's own rules (plain column) or extra rules beside its classes (kit column). */
  style?: CSSProperties
  /** Kit classes of the container. */
  class?: string
  items: FlexItem[]
}

/** Items labelled in order, each with the same rules. */
export function items(labels: string, style?: CSSProperties, cls?: string): FlexItem[] {
  return labels.split(' ').map((label) => ({ label, style, class: cls }))
}

export const ABCD = 'A B C D'
export const ABC = 'A B C'

/** The kit column's title of a property the kit has no class for. */
export const noKitClass = (property: string) => `${property}(${KIT_NAME}没有)`

export const barTitle = (property: string) => `Flex基础:${property}`
