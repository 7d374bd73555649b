// The content pages the stand-in server keeps (about, agreement, privacy, help, the notice to
// parents, the VIP agreement) and the system notices of "官方小助手". The texts are HTML, as
// an operator's editor would write them.

export interface Article {
  id: number
  title: string
  detail: string
}

export const ARTICLES: Article[] = [
  {
    id: 25,
    title: '关于我们',
    detail:
      '<p><strong>栖云</strong>是一个围绕兴趣圈子的社交应用：在这里加入你喜欢的圈子，分享照片、声音和视频，' +
      '认识志趣相投的朋友。</p>' +
      '<p>我们希望每个人都能找到一片自己的云：安静、自在、有人懂。</p>' +
      '<h3>联系我们</h3><ul><li>客服时间：每天 9:00-22:00</li><li>应用内：我的 → 在线客服</li></ul>',
  },
  {
    id: 27,
    title: '用户协议',
    detail:
      '<p>欢迎使用栖云。注册或使用本应用，即表示你已阅读并同意本协议。</p>' +
      '<h3>一、账号</h3><p>你应使用本人手机号注册，妥善保管账号和密码，并对账号下的行为负责。</p>' +
      '<h3>二、内容规范</h3><p>请勿发布违法、侵权、骚扰、色情、暴力或虚假信息。违反规范的内容可能被删除，账号可能被限制使用。</p>' +
      '<h3>三、虚拟币与道具</h3><p>云币和道具仅限在本应用内使用，不能兑换为现金，另有约定的除外。</p>' +
      '<h3>四、协议变更</h3><p>协议如有变更，我们会在应用内通知；变更后继续使用即视为接受。</p>',
  },
  {
    id: 31,
    title: '隐私政策',
    detail:
      '<p>我们重视你的隐私。本政策说明栖云收集哪些信息、如何使用以及你的权利。</p>' +
      '<h3>我们收集的信息</h3><ul><li>注册信息：手机号、昵称、头像</li><li>你发布的内容：文字、图片、语音和视频</li>' +
      '<li>在你允许时：位置、相机、麦克风</li></ul>' +
      '<h3>我们如何使用</h3><p>用于提供圈子、聊天和推荐等服务，不会出售你的个人信息。</p>' +
      '<h3>你的权利</h3><p>你可以在"设置"中修改资料、关闭推送、设置谁能看你的关注和粉丝，也可以注销账号。</p>',
  },
  {
    id: 32,
    title: '帮助中心',
    detail:
      '<h3>怎样加入圈子？</h3><p>在"广场"找到感兴趣的圈子，点"加入"即可；付费圈子需先支付入圈费用。</p>' +
      '<h3>怎样发帖？</h3><p>点底部中间的按钮，写下文字，添加图片、语音或视频后发布。</p>' +
      '<h3>收不到验证码？</h3><p>请确认手机号正确，60 秒后可重新获取；仍有问题请联系在线客服。</p>',
  },
  {
    id: 38,
    title: '青少年守护及家长告知函',
    detail:
      '<p>尊敬的家长：</p><p>为保护未成年人健康使用网络，栖云提供青少年模式。开启后，应用每天 22:00 至次日 6:00 无法使用，' +
      '且不能充值和打赏。</p><p>青少年模式需设置独立密码，关闭时需输入该密码。请您协助孩子合理安排上网时间。</p>',
  },
  {
    id: 41,
    title: 'VIP会员协议',
    detail:
      '<p>VIP 会员按月开通，开通后立即生效，有效期内可使用会员专属功能（在线状态显示、专属标识等）。</p>' +
      '<p>会员费用以云币支付，开通后不支持退款。</p>',
  },
]

/** A system notice; `to` 0 is for every member, another number for that member only. */
export interface Notice {
  id: number
  to: number
  title: string
  detail: string
  /** Minutes before the demo world's start that it was sent. */
  ago: number
}

export const NOTICES: Notice[] = [
  {
    id: 1,
    to: 0,
    ago: 30 * 24 * 60,
    title: '欢迎来到栖云',
    detail: '<p>欢迎加入栖云！先去"广场"看看有哪些有趣的圈子吧。</p>',
  },
  {
    id: 2,
    to: 0,
    ago: 3 * 24 * 60,
    title: '社区公约更新',
    detail: '<p>我们更新了社区公约，新增了关于广告和刷屏的规定，详见<strong>帮助中心</strong>。</p>',
  },
  {
    id: 3,
    to: 2,
    ago: 150,
    title: '你的帖子被推荐了',
    detail: '<p>你的帖子被推荐到首页，继续加油！</p>',
  },
]
