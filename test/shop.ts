// Shop fixtures for page tests: addresses put straight into the stand-in's address book.
import { shopState, type ShippingAddress } from '../server/api/shop'
import type { AppConnection } from './backend'

/** Adds the member's addresses (filled out with demo values) and returns them as stored. */
export function addressBook(app: AppConnection, member: number, rows: Array<Partial<Omit<ShippingAddress, 'id' | 'user_id'>>>): ShippingAddress[] {
  const s = shopState(app.backend.state)
  return rows.map((r) => {
    const a: ShippingAddress = { name: '林小满', mobile: '13800001111', area: '浙江省-杭州市-西湖区', address: '文一西路 1 号', status: 0, ...r, id: s.nextAddress++, user_id: member }
    s.addresses.set(a.id, a)
    return a
  })
}

/** The newest order of the stand-in, or undefined. */
export function lastOrder(app: AppConnection) {
  return [...shopState(app.backend.state).orders.values()].at(-1)
}
