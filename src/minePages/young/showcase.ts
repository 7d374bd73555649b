// The hidden index of the demonstration pages on the youth page: off, and nothing in the app turns
// it on (the pages open by their routes, e.g. from a home menu entry).
import type { RoutePath } from '@/routes'

/**
 * The index test replaces this export with a getter it flips between page openings, so its
 * flag-off case passes only if the value is read again when the page opens.
 */
export const SHOW_DEMO = false

/** The kit whose controls and classes the demonstration pages show. */
export const KIT_NAME = 'Vant'

export interface ShowcaseButton {
  text: string
  /**
   * Typed as a route so that a path outside RoutePath fails type checking. The index test also
   * compares it with the current page's route after the tap.
   */
  route: RoutePath
}

/**
 * The index test finds these buttons by their text, so two buttons sharing a text could not be
 * told apart. It also expects the group titles in this order, the third reading "Vant例子" once
 * KIT_NAME is filled in.
 */
export const SHOWCASE_GROUPS: ReadonlyArray<{ title: string; buttons: readonly ShowcaseButton[] }> = [
  {
    title: '容器属性',
    buttons: [
      { text: 'flex-direction属性', route: '/minePages/young/flexdirection' },
      { text: 'flex-wrap属性', route: '/minePages/young/flexwrap' },
      { text: 'justify-content属性', route: '/minePages/young/justifycontent' },
      { text: 'align-items属性', route: '/minePages/young/alignitems' },
      { text: 'align-content属性', route: '/minePages/young/aligncontent' },
    ],
  },
  {
    title: '子元素属性',
    buttons: [
      { text: 'order 属性', route: '/minePages/young/order' },
      { text: 'flex-shrink 属性', route: '/minePages/young/flexshrink' },
      { text: 'flex-grow 属性', route: '/minePages/young/flexgrow' },
      { text: 'flex-basis 属性', route: '/minePages/young/flexbasis' },
      { text: 'align-self 属性', route: '/minePages/young/alignself' },
    ],
  },
  {
    title: `${KIT_NAME}例子`,
    buttons: [
      { text: 'icon图标', route: '/minePages/young/tnicon' },
      { text: 'Flex布局', route: '/minePages/young/tnflex' },
      { text: 'Grid布局X', route: '/minePages/young/tngrid' },
      { text: `${KIT_NAME}颜色`, route: '/minePages/young/tncolor' },
      { text: 'border', route: '/minePages/young/tnborder' },
      { text: '常用组件(列表、加载动画、tabs标签)', route: '/minePages/young/tncomp' },
    ],
  },
]

/**
 * Order matters to the index test, which finds a row as child number index + 2: the first entry is
 * the second child, after one leading element. A route may repeat one in the groups, as the last
 * entry does.
 */
export const SHOWCASE_LIST: ReadonlyArray<{ title: string; content: string; url: RoutePath }> = [
  {
    title: '基础组件',
    content: 'navBar导航栏 noticeBar通知栏 Timeline时间轴 ScrollList横向滚动 swipeAction滑动菜单 lazyLoad懒加载 empty空页面 goodsNav商品导航',
    url: '/minePages/young/tncomp1',
  },
  { title: '弹窗组件', content: 'popup弹窗 modal模态框 landscape压屏窗', url: '/minePages/young/tncomp2' },
  { title: '表单组件', content: 'Form表单', url: '/minePages/young/tncomp3' },
  {
    title: '数据组件',
    content: '床前明月光，疑是地上霜。举头望明月，低头思故乡。白日依山尽，黄河入海流。欲穷千里目，更上一层楼。',
    url: '/minePages/young/tncomp',
  },
]
