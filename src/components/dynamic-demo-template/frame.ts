// The option frame's records: the groups a demo page offers and the choice the frame reports.

export interface DemoGroup {
  title: string
  /** The option labels in order. */
  optional: readonly string[]
  /** The page operation that applies the group. */
  methods: string
  /** The option chosen at start (the first when absent). */
  current?: number
  /** false: the group starts switched off. */
  show?: boolean
}

export interface DemoSection {
  name: string
  section: readonly DemoGroup[]
}

/** What the frame raises when an option of a group that is on is chosen. */
export interface DemoClick {
  methods: string
  index: number
  name: string
}

export type DemoOperations = Readonly<Record<string, (choice: DemoClick) => void>>

/** Runs the page operation the choice names; a name the page lacks does nothing. */
export function dispatchDemo(operations: DemoOperations, choice: DemoClick): void {
  if (!Object.prototype.hasOwnProperty.call(operations, choice.methods)) return
  operations[choice.methods](choice)
}

/** The one section of a page's frame, "参数切换", holding its groups. */
export function demoSections(groups: readonly DemoGroup[]): DemoSection[] {
  return [{ name: '参数切换', section: groups }]
}

/** What the frame offers a page that holds it (through a template ref). */
export interface DemoFrame {
  updateSectionBtnsState(positions: readonly number[], on: boolean): void
  updateSectionBtnsValue(section: number, group: number, option: number): void
}
