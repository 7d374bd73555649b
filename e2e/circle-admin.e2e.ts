/*
 * Follows one new circle from its creation to a chat between two members, the demo member as its
 * owner and the second member as a guest who posts and signs up. The stages build on each other
 * and cannot be reordered: the circle's id is read from the settings address, the review switch
 * makes the second member's post wait, and the event's id is read from its detail page for the
 * second member to open. The second member's post and the check of the circle's feed go straight
 * to the API, while the other steps use the pages.
 */
import { test, expect } from './fixtures'
import { DEMO, PEER, PNG, at, loginDemo, member, openTalk, say, smsLogin, tokenOf } from './helpers'

const NAME = '周末飞盘'
/**
 * The space and the & make the check after the reload stricter: an & sent unescaped in a form body
 * would cut the text short.
 */
const NOTICE = '本周六 下午三点 & 公园南门集合'
const EVENT = '公园飞盘友谊赛'

test('the demo member creates a circle with a cover, turns 圈内活动 on and changes the notice (both held after a reload), approves a waiting post, proposes, approves and signs up for a circle event; the second member signs up too and gets a message from the sign-up list', async ({ browser }) => {
  const a = await member(browser, loginDemo)

  // From the categories page's 建立圈子.
  await a.goto('/#/homePages/quanclass')
  await at(a, '/homePages/quanclass').getByText('建立圈子').click()
  const build = at(a, '/circlePages/build')
  await build.locator('.build__radio', { hasText: '生活日常' }).click()
  await build.locator('.picture-upload__add').click()
  // Waits for the chooser from before the click that opens it; the event picture further down is
  // picked the same way.
  const chooser = a.waitForEvent('filechooser')
  await a.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
  await expect(build.locator('.picture-upload__img')).toHaveCount(1)
  await build.locator('.build__swatch[data-bg="13"]').click()
  await build.getByPlaceholder('给圈子起个响亮的名称吧(10字以内)').fill(NAME)
  await build.getByPlaceholder('简单介绍你的圈子(300字以内)').fill('每周六下午公园见，新手也欢迎')
  await build.locator('.build__heading').scrollIntoViewIfNeeded()
  await a.screenshot({ path: test.info().outputPath('circle-build.png') })
  await build.getByRole('button', { name: '确 定 发 布' }).click()
  await expect(a.getByText('圈子创建成功')).toBeVisible()
  await a.getByRole('button', { name: '知道了' }).click()
  await expect(at(a, '/homePages/quanclass')).toBeVisible()

  // The new circle is in its category; its home offers 管理.
  const cats = at(a, '/homePages/quanclass')
  await cats.locator('.quanclass__cate', { hasText: '生活日常' }).click()
  await cats.locator('.quanclass__circle', { hasText: NAME }).locator('.quanclass__texts').click()
  const home = at(a, '/circlePages/group')
  // Confirms that the row tapped led to the new circle before its settings are changed.
  await expect(home.locator('.group-head__title')).toHaveText(NAME)
  await home.getByRole('button', { name: '管理' }).click()

  const manage = at(a, '/circlePages/manage')
  await expect(manage.locator('.manage__title')).toContainText(NAME)
  // An /uploads/ address with a 24-digit hex name shows that the cover is served from the server,
  // not from a local preview.
  await expect(manage.locator('.manage__avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{24}\.png$/)
  await manage.locator('[data-switch="is_huodong"] .van-switch').click()
  await expect(a.getByText('设置成功')).toBeVisible()
  await manage.locator('[data-switch="sh_show"] .van-switch').click()
  // New posts wait for review with this switch on, and the second member's post below depends on
  // that.
  await expect(manage.locator('[data-switch="sh_show"] .van-switch--on')).toHaveCount(1)
  await manage.locator('[data-row="notice"]').click()
  await manage.getByPlaceholder('请输入公告').fill(NOTICE)
  // Other pop-ups may keep a hidden 提交 button in the page; the filter leaves the one on screen, as
  // a click needs a single match.
  await manage.getByRole('button', { name: '提交' }).filter({ visible: true }).click()
  await expect(a.getByText('设置成功')).toBeVisible()

  // The hash reopens the settings; what shows is what the server holds.
  await a.reload()
  const again = at(a, '/circlePages/manage')
  await expect(again.locator('[data-switch="is_huodong"] .van-switch--on')).toHaveCount(1)
  await expect(again.locator('[data-row="notice"] .manage__text')).toHaveText(NOTICE)
  await a.screenshot({ path: test.info().outputPath('circle-manage.png') })
  // The route sits behind the #, where URL sees a fragment and no query. With the # removed,
  // /#/circlePages/manage?id=37 becomes an address whose id reads as 37.
  const id = Number(new URL(a.url().replace('#', '')).searchParams.get('id'))
  // A missing id would read as null and turn into 0, and a malformed one into NaN; both fail here
  // instead of in a later request.
  expect(id).toBeGreaterThan(0)

  // Another member posts into the circle, which now reviews new posts.
  const b = await member(browser, smsLogin)
  // The token makes the second member the author, and cate_id puts the post into the new circle.
  // The media fields stay empty for a post of text alone.
  const posted = await b.request.post('/api/user/addNewGoods', {
    headers: { token: await tokenOf(b) },
    data: { content: '第一次来玩飞盘，求带', cate_id: id, type: 0, images: '', voc: '', vod: '', price: '' },
  })
  // The id picks out the card on the review page and, once approved, the row in the feed.
  const postId = ((await posted.json()) as { data: { id: number } }).data.id

  await again.locator('[data-row="goods"]').click()
  const review = at(a, '/circlePages/manage_goods')
  const card = review.locator(`.quan-list__card[data-id="${postId}"]`)
  await expect(card).toContainText('第一次来玩飞盘，求带')
  await a.screenshot({ path: test.info().outputPath('circle-review.png') })
  await card.locator('.quan-list__menu').click()
  await a.getByText('审核通过').click()
  await expect(a.getByText('审核成功')).toBeVisible()
  await expect(review.locator('.quan-list__card')).toHaveCount(0)
  await expect(review.locator('.manage-goods__card')).toHaveCount(0)

  // Approved: the post shows in the circle.
  const feed = await a.request.post('/api/index/getGoodslist', { data: { cate_id: id, page: 1, searchValue: '' } })
  // Page 1 is enough, as the circle was created in this test. The request carries no token header,
  // so the approved post must be listed without one.
  expect(((await feed.json()) as { data: { data: Array<{ id: number }> } }).data.data.map((p) => p.id)).toContain(postId)

  // A circle event, proposed from the circle's 活动 list.
  await a.goto(`/#/circlePages/group?id=${id}`)
  await at(a, '/circlePages/group').getByRole('button', { name: '活动' }).click()
  const events = at(a, '/homePages/huodng')
  await expect(events.getByText('活动报名')).toBeVisible()
  await events.getByRole('button', { name: '发起活动' }).click()
  const form = at(a, '/circlePages/create')
  await form.getByPlaceholder('请填写活动标题吖').fill(EVENT)
  await form.getByPlaceholder('请描述活动详情').fill('自带飞盘和水，结束后一起聚餐')
  await form.locator('.picture-upload__add').click()
  const album = a.waitForEvent('filechooser')
  await a.getByText('从相册选择').click()
  await (await album).setFiles({ name: 'event.png', mimeType: 'image/png', buffer: PNG })
  await form.locator('[data-part="time"]').click()
  await a.getByRole('button', { name: '下一步' }).click()
  await a.getByRole('button', { name: '确认' }).click()
  // Both steps of the picker are accepted as they open, so the time depends on when the test runs
  // and only its format is checked.
  await expect(form.locator('[data-part="time"] .create__value')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await a.screenshot({ path: test.info().outputPath('event-form.png') })
  await form.getByRole('button', { name: '确 定 发 布' }).click()
  // Being the owner gives no shortcut: the event proposed here still has to be approved from the
  // settings below.
  await expect(a.getByText('发布成功，请等待圈主审核')).toBeVisible()
  await a.getByRole('button', { name: '知道了' }).click()
  await expect(events).toBeVisible()
  // Waiting for review: not in the list yet.
  await expect(events.locator('.huodng__row', { hasText: EVENT })).toHaveCount(0)

  // Approved on 审核活动.
  await a.goto(`/#/circlePages/manage?id=${id}`)
  await at(a, '/circlePages/manage').locator('[data-row="reserve"]').click()
  const waiting = at(a, '/circlePages/manage_reserve')
  const proposal = waiting.locator('.manage-reserve__row', { hasText: EVENT })
  await expect(proposal).toBeVisible()
  await a.screenshot({ path: test.info().outputPath('event-review.png') })
  await proposal.getByRole('button', { name: '审核' }).click()
  await expect(a.getByText('审核通过')).toBeVisible()
  await expect(waiting.locator('.manage-reserve__row')).toHaveCount(0)

  // Listed now; the demo member signs up, and the sign-up list shows the member with the own number.
  await a.goto(`/#/homePages/huodng?id=${id}`)
  const listed = at(a, '/homePages/huodng')
  await listed.locator('.huodng__row', { hasText: EVENT }).click()
  const detail = at(a, '/circlePages/reserve')
  await expect(detail.locator('.reserve__title')).toHaveText(EVENT)
  // This id is the event's, no longer the circle's. It is read while the detail page is current,
  // because the sign-up list opened below has its own route.
  const eventId = Number(new URL(a.url().replace('#', '')).searchParams.get('id'))
  await detail.locator('[data-part="footer"]').click()
  await expect(a.getByText('报名成功')).toBeVisible()
  // The changed label shows the sign-up on the page itself, besides the passing toast.
  await expect(detail.locator('.reserve__join')).toContainText('已报名，取消参加')
  await a.screenshot({ path: test.info().outputPath('event-detail.png') })
  await detail.getByRole('button', { name: '报名清单' }).click()
  const signups = at(a, '/circlePages/reservelist')
  await expect(signups.locator('.reservelist__row[data-id="2"] .reservelist__mobile')).toHaveText('13800000000')

  // The second member signs up from the shared page.
  await b.goto(`/#/circlePages/reserve?id=${eventId}`)
  const detailB = at(b, '/circlePages/reserve')
  await expect(detailB.locator('.reserve__title')).toHaveText(EVENT)
  await detailB.locator('[data-part="footer"]').click()
  await expect(b.getByText('报名成功')).toBeVisible()

  // The demo member sees it in 报名表, without the other's number, and writes from the profile.
  await a.reload()
  // The list on screen was opened before the second member signed up, hence the reload.
  const reloaded = at(a, '/circlePages/reservelist')
  const peerRow = reloaded.locator(`.reservelist__row[data-id="${PEER.id}"]`)
  // Comes before the two absence checks, since a list that has not loaded yet would pass them too.
  await expect(peerRow).toContainText('山间听雨')
  await expect(peerRow.locator('.reservelist__mobile')).toHaveCount(0)
  // Searches the whole list page, so the number would also be found outside the row's own mobile
  // field.
  await expect(reloaded.getByText(PEER.phone)).toHaveCount(0)
  await a.screenshot({ path: test.info().outputPath('event-signups.png') })
  await peerRow.click()
  await at(a, '/circlePages/blogger_other').getByRole('button', { name: '私 聊' }).click()
  const talkA = at(a, '/minePages/chat/talk')
  // The second member's chat is open before the message is sent, so the row has to arrive while
  // the page is showing.
  const talkB = await openTalk(b, DEMO.id)
  const hello = `周六的${EVENT}我报名了，一起去吧`
  await say(talkA, hello)
  await expect(talkB.locator('.talk-row--peer .talk-row__text').last()).toHaveText(hello)
})
