/** A withdrawal's review state as the history shows it. */
export const CHECK_LABELS: Readonly<Record<number, string>> = { 0: '待审核', 1: '已支付', 2: '审核不通过' }
