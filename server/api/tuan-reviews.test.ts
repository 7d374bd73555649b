// @vitest-environment node
// The category list on the server (area by id, both "all" titles, the five sorts by label, the key
// over titles) and reviews: by class, one per own redeemed order, stars 1–5, text up to 200.
import { describe, expect, it } from 'vitest'
import { apiCaller } from '../../test/apiCall'
import { tuanState } from './tuan'

/**
 * Drives the category list and the review calls through `apiCaller` and compares the replies with
 * the seeded merchants, deals and orders. `list` cuts a reply down to its merchant ids in order,
 * so one table can check filters and sorts alike. The review test finds its orders in the tuan
 * state by their fields, not by fixed ids, then posts as member 2 and reads the result back
 * through the list.
 */
const DEMO = 2
type Row = { partner_id: number; goods: Array<{ id: number }> }

async function list(fields: Record<string, unknown>): Promise<number[]> {
  const { call } = apiCaller()
  // These defaults filter nothing, and 综合排序 has no comparator, so the merchants keep their seed
  // order. `fields` is spread last and so overrides them.
  const r = await call<{ data: Row[] }>('/api/tuan/goodlist', { type: 0, searchKey: '', xiaolei: 0, tesetitle: '全部筛选', sextitle: '不限性别', tese_id: 0, paixutitle: '综合排序', page: 1, ...fields })
  return r.data.data.map((m) => m.partner_id)
}

describe('the category list on the server', () => {
  it.each<[string, Record<string, unknown>, number[]]>([
    ['everything', {}, [1, 2, 3]],
    ['a category', { xiaolei: 1 }, [1, 2]],
    ['an area by its id', { tese_id: 2, tesetitle: '拱墅区' }, [2]],
    ['“全部区域” as every area, whatever the id', { tese_id: 0, tesetitle: '全部区域' }, [1, 2, 3]],
    ['销售排行', { paixutitle: '销售排行' }, [2, 1, 3]],
    ['价高排序', { paixutitle: '价高排序' }, [2, 3, 1]],
    ['价低排序', { paixutitle: '价低排序' }, [1, 3, 2]],
    ['a key over titles', { searchKey: '火锅' }, [2]],
    ['a key nothing has', { searchKey: '不存在的' }, []],
  ])('%s', async (_, fields, merchants) => {
    expect(await list(fields)).toEqual(merchants)
  })
})

describe('reviews on the server', () => {
  it('counts and lists a deal’s reviews by class', async () => {
    const { call } = apiCaller()
    expect((await call('/api/index/tongji_pingjia', { goods_id: 3, partner_id: 0 })).data).toEqual({ ping_no: 3, ping_no_5: 1, ping_no_4: 1, ping_no_3: 1 })
    // Here `dafen` is a class, not a score: 3 stands for everything below 3 stars, hence the one
    // row with 2. In `dianping_pass` the same field is the score itself.
    const bad = await call<{ data: Array<{ pingjia_star: number }> }>('/api/tuan/pingjia', { goods_id: 3, partner_id: 0, dafen: 3, page: 1 })
    expect(bad.data.data.map((r) => r.pingjia_star)).toEqual([2])
  })

  it('takes one review of an own redeemed order, and refuses the rest', async () => {
    const { call, backend } = apiCaller()
    const orders = [...tuanState(backend.state).orders.values()]
    const redeemed = orders.find((o) => o.user_id === DEMO && o.status === 1 && o.pingjia_time === 0)!
    const reviewed = orders.find((o) => o.user_id === DEMO && o.pingjia_time > 0)!
    const open = orders.find((o) => o.user_id === DEMO && o.status === 0)!
    const others = orders.find((o) => o.user_id !== DEMO)!
    // The defaults are valid, so each refusal below comes from the order chosen or from the one
    // field overridden.
    const send = (id: number, fields: Record<string, unknown> = {}) => call('/api/tuan/dianping_pass', { body: '好', images: '', dafen: 5, id, ...fields }, DEMO)
    expect((await send(open.id)).msg).toBe('订单核销后才能点评')
    expect((await send(reviewed.id)).msg).toBe('该订单已点评')
    expect((await send(others.id)).msg).toBe('订单不存在')
    // A refusal leaves `pingjia_time` at 0, which is why the same order can be sent again until
    // one review is accepted.
    expect((await send(redeemed.id, { dafen: 0 })).msg).toBe('请为本次消费打分')
    expect((await send(redeemed.id, { dafen: 4.5 })).msg).toBe('请为本次消费打分')
    expect((await send(redeemed.id, { body: 'x'.repeat(201) })).msg).toBe('点评内容不能超过200字')
    expect((await send(redeemed.id, { images: 'file:///tmp/a.png' })).msg).toBe('图片无效')
    expect((await send(redeemed.id, { body: 'x'.repeat(200), images: 'http://demo.test/u/1.png' })).code).toBe(200)
    expect((await send(redeemed.id)).msg).toBe('该订单已点评')
    const rows = await call<{ data: Array<{ pingjia_content: string; pingjia_images: string[] }> }>('/api/tuan/pingjia', { goods_id: redeemed.goods_id, partner_id: 0, dafen: 0, page: 1 })
    // The list is sorted newest first, so the review just posted is row 0.
    expect(rows.data.data[0]).toMatchObject({ pingjia_content: 'x'.repeat(200), pingjia_images: ['http://demo.test/u/1.png'] })
  })
})
