// What the demo form shows, for its page test and its browser road alike.
/** What the form page shows when it is sent empty: the messages of its required fields, in order. */
export const EMPTY_FORM_MESSAGES = [
  '请输入用户名',
  '请选择性别',
  '请输入手机号码',
  '请输入密码',
  '请再次输入密码',
  '所在地区不能为空',
  '商品类型不能为空',
  '验证码不能为空',
  '请选择图片',
]
