// The youth page's hidden index, with its flag forced on: every button and every "进入" opens its
// demonstration page. With the flag as shipped the page shows no index.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../../test/mountPage'
import { type AppConnection } from '../../../test/backend'
import { logIn, pageDom, settle, startApp, stopApp } from '../../../test/dom'
import { getCurrentPages, navigateBack } from '@/platform/navigation'
import { SHOWCASE_GROUPS, SHOWCASE_LIST } from './showcase'

const flag = vi.hoisted(() => ({ on: true }))
vi.mock('./showcase', async (importOriginal) => {
  const real = await importOriginal<typeof import('./showcase')>()
  return {
    ...real,
    get SHOW_DEMO() {
      return flag.on
    },
  }
})

const TABLE = [...SHOWCASE_GROUPS.flatMap((g) => g.buttons.map((b) => ['.showcase__btn', b.text, b.route])), ...SHOWCASE_LIST.map((r) => [`.showcase__row:nth-child(${SHOWCASE_LIST.indexOf(r) + 2}) .showcase__go`, '进入', r.url])]

let app: AppConnection
let shell: Shell
beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: TABLE.map(([, , route]) => route) }))
  logIn(app, 2)
})
afterEach(() => stopApp(app))

const { $, $$, tap, byText } = pageDom(() => shell.topPage()!)

describe('the showcase index', () => {
  it('lists the three groups and the component list, titled with the kit', async () => {
    await shell.open('/minePages/young')
    await settle()
    expect($$('.showcase__title').map((e) => e.textContent)).toEqual(['容器属性', '子元素属性', 'Vant例子', 'qy中出现过的组件'])
    expect(byText('.showcase__btn', 'Vant颜色')).toBeTruthy()
  })

  it.each(TABLE)('%s %s → %s', async (sel, text, route) => {
    await shell.open('/minePages/young')
    await settle()
    await tap(sel === '.showcase__btn' ? byText(sel, text) : $(sel))
    expect(getCurrentPages().at(-1)?.route).toBe(route)
    await navigateBack()
  })

  it('is not shown with the flag off', async () => {
    flag.on = false
    await shell.open('/minePages/young')
    await settle()
    expect($('.showcase')).toBeNull()
    flag.on = true
  })
})
