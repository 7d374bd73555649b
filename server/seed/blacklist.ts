// Who has whom on their blacklist when the demo world begins: the demo member has blocked one
// member, so its blacklist page shows a row from the start.
export const BLACKLIST: ReadonlyArray<readonly [member: number, blocked: readonly number[]]> = [[2, [11]]]
