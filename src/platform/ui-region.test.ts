/*
 * Tests pickRegion through the real sheet, confirming or cancelling without moving a wheel, so a
 * confirmed answer shows where the wheels started.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pickRegion } from './ui-region'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pickRegion on screen', () => {
  // The picker's code and the division list load on first use; load them once up front.
  beforeAll(() => import('./components/region-picker.vue'), 20000)

  // Waits for the confirm button because the picker is imported on demand. The answer is wrapped
  // so that awaiting this helper does not wait for the choice as well.
  async function sheet(value?: string) {
    const answer = pickRegion({ value })
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull())
    await flushPromises()
    return { answer }
  }

  // The three codes go from province to district: 611021 lies in city 611000 and province 610000.
  // The last of them is repeated as `code`.
  it.each([
    ['starts at the given district', '611021', { code: '611021', codes: ['610000', '611000', '611021'], names: ['陕西省', '商洛市', '洛南县'] }],
    ['a code the list does not hold starts at the first district', '999999', { code: '110101', codes: ['110000', '110100', '110101'], names: ['北京市', '北京市', '东城区'] }],
  ])('%s', async (_name, value, region) => {
    const { answer } = await sheet(value)
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    expect(await answer).toEqual(region)
  })

  it('cancel answers null, and the sheet goes away', async () => {
    const { answer } = await sheet('611021')
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    expect(await answer).toBeNull()
    // Polls, because the answer may settle before the layer is removed.
    await vi.waitFor(() => expect(document.querySelector('.app-layer')).toBeNull(), { timeout: 2000 })
  })
})
