// The demo form's record and its rules: each rule names when it is tested (leaving the field,
// a change, or both; submitting tests them all). A rule that is not "required" lets an empty
// value pass, so an optional field left empty is no error.
import type { UploaderFileListItem } from 'vant'

export interface DemoForm {
  name: string
  sex: string
  phone: string
  desc: string
  password: string
  rePassword: string
  fruit: string[]
  payType: string
  region: string
  goodsType: string
  code: string
  remember: boolean
  photo: UploaderFileListItem[]
  agreement: boolean
}

export type FieldName = Exclude<keyof DemoForm, 'agreement'>
export type Trigger = 'blur' | 'change'

interface Rule {
  message: string
  on: readonly Trigger[]
  required?: boolean
  test?: (value: DemoForm[FieldName], form: DemoForm) => boolean | Promise<boolean>
}

/** The one name of the demo that is taken. */
export const TAKEN_NAME = '张三丰'

const CHINESE = /^[\u4e00-\u9fa5]+$/
const BOTH: readonly Trigger[] = ['change', 'blur']
const length = (v: unknown) => (typeof v === 'string' ? [...v].length : 0)
const str = (v: unknown) => (typeof v === 'string' ? v : '')

function goodPassword(v: string): boolean {
  return length(v) >= 6 && length(v) <= 12 && /[A-Za-z]/.test(v) && /\d/.test(v) && !/\s/.test(v) && /^[A-Za-z0-9]/.test(v)
}

export const RULES: Readonly<Record<FieldName, readonly Rule[]>> = {
  name: [
    { required: true, message: '请输入用户名', on: ['blur'] },
    { message: '姓名长度在3到5个字符', on: BOTH, test: (v) => length(v) >= 3 && length(v) <= 5 },
    { message: '姓名必须为中文', on: BOTH, test: (v) => CHINESE.test(str(v)) },
    // Asked as the server would be: the answer comes later.
    { message: '姓名重复', on: ['blur'], test: (v) => Promise.resolve(v !== TAKEN_NAME) },
  ],
  sex: [{ required: true, message: '请选择性别', on: ['change'] }],
  phone: [{ required: true, message: '请输入手机号码', on: ['change'] }],
  desc: [
    { message: '简介不能少于5个字', on: ['change'], test: (v) => length(v) >= 5 },
    { message: '简介只能包含中文', on: ['change'], test: (v) => CHINESE.test(str(v)) },
  ],
  password: [
    { required: true, message: '请输入密码', on: BOTH },
    { message: '需同时含有字母和数字，长度在6-12之间', on: BOTH, test: (v) => goodPassword(str(v)) },
  ],
  rePassword: [
    { required: true, message: '请再次输入密码', on: BOTH },
    { message: '两次输入的密码不相等', on: BOTH, test: (v, form) => v === form.password },
  ],
  fruit: [{ required: true, message: '请选择水果', on: ['change'] }],
  payType: [{ required: true, message: '请选择支付方式', on: ['change'] }],
  region: [{ required: true, message: '所在地区不能为空', on: ['change'] }],
  goodsType: [{ required: true, message: '商品类型不能为空', on: ['change'] }],
  code: [{ required: true, message: '验证码不能为空', on: ['change'] }],
  // A switch always holds a value: off is one too.
  remember: [{ required: true, message: '记住密码不能为空', on: ['change'] }],
  photo: [{ required: true, message: '请选择图片', on: ['change'] }],
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)

/** The message of the field's first failing rule ("" when all pass); without a trigger, every rule. */
export async function checkField(name: FieldName, form: DemoForm, trigger?: Trigger): Promise<string> {
  const value = form[name]
  for (const rule of RULES[name]) {
    if (trigger && !rule.on.includes(trigger)) continue
    if (isEmpty(value)) {
      if (rule.required) return rule.message
      continue
    }
    if (rule.test && !(await rule.test(value, form))) return rule.message
  }
  return ''
}

export const FIELDS = Object.keys(RULES) as FieldName[]
