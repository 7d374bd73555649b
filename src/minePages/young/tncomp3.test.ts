/*
 * Tests the form demo page from both ends: through the DOM, as a person fills it in, and by
 * calling checkField directly for the password rules. The helpers find fields by label, type,
 * leave a field and read its message. Typing and leaving are kept apart because each rule names
 * the trigger it answers to. Waits such as the code button's countdown run by advancing the test's
 * timers, and the choosers are answered through the platform's own hooks. Later groups cover
 * submitting, the calendar and the option groups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoPage } from '../../../test/demo-page'
import { EMPTY_FORM_MESSAGES } from '../../../test/demo-form'
import { openPage } from '../../../test/mountPage'
import { navigateBack } from '@/platform/navigation'
import { answerActionSheet, currentActionSheet, currentToast, isLoading, uiState } from '@/platform/ui'
import { setRegionPickerImplementation } from '@/platform/ui-region'
import { checkField, type DemoForm } from './tncomp3/rules'

const { $, $$, tap, typeInto, settle, open } = demoPage('/minePages/young/tncomp3')
// Removes the region picker that fillValidly installs, so that it does not carry over into the
// next test.
afterEach(() => setRegionPickerImplementation(null))

/**
 * Matches the whole label, which keeps "密码" apart from "确认密码".
 */
const fieldOf = (label: string) => $$('.van-field').find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
const input = (label: string) => fieldOf(label).querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!
/**
 * A field without a message element reads as an empty string, the same value checkField gives for
 * a pass.
 */
const errorOf = (label: string) => fieldOf(label).querySelector('.van-field__error-message')?.textContent ?? ''
const errors = () => $$('.van-field__error-message').map((e) => e.textContent)
const toast = () => currentToast()?.title
const group = (title: string) => $$('.demo-frame__group').find((g) => g.querySelector('.demo-frame__title')?.textContent === title)!
const isOn = (title: string) => !group(title).classList.contains('demo-frame__group--off')

/**
 * Typing alone does not leave the field, so rules tested only on blur stay silent until leave is
 * called.
 */
async function type(label: string, text: string): Promise<void> {
  await typeInto(input(label), text)
}
/**
 * Settling after the blur matters for the name, whose check for a taken name answers through a
 * promise.
 */
async function leave(label: string): Promise<void> {
  input(label).dispatchEvent(new Event('blur'))
  await settle()
}

/** Fills every field validly, as a person does. */
async function fillValidly(): Promise<void> {
  // Three Chinese characters and not the taken name, so it passes all the name rules.
  await type('姓名', '张无忌')
  await tap(fieldOf('性别'))
  // Index 1 of the sheet's list 男, 女, 保密, hence the "女" expected after filling.
  answerActionSheet(1)
  await settle()
  await type('手机号码', '13800000000')
  await type('密码', 'abc123')
  await type('确认密码', 'abc123')
  // Has to be in place before the field is tapped, since the tap is what asks for a region.
  setRegionPickerImplementation(async () => ({ code: '110101', codes: ['110000', '110100', '110101'], names: ['北京市', '北京市', '东城区'] }))
  await tap(fieldOf('所在地区'))
  await tap(fieldOf('商品类型'))
  // Confirms the picker without moving it, which takes the option it opens on.
  await tap(document.querySelector<HTMLElement>('.goods-select .van-picker__confirm'))
  await type('验证码', '1234')
  const file = new File(['x'], 'a.png', { type: 'image/png' })
  const picker = fieldOf('上传图片').querySelector<HTMLInputElement>('input[type="file"]')!
  // A script cannot assign an ordinary array to a file input's files, so the property is redefined
  // on this one element; the change event then makes the page read it.
  Object.defineProperty(picker, 'files', { value: [file], configurable: true })
  picker.dispatchEvent(new Event('change'))
  await vi.advanceTimersByTimeAsync(50)
  // The description is left empty because it is optional. Fruit and payment type are required but
  // not touched either, so the error-free submit below also relies on their starting values.
  await settle()
}

describe('form: field rules', () => {
  // Rows sit on both sides of the limits: two and six characters fail, three and five pass. "abc"
  // has a valid length and so gets as far as the Chinese-only rule.
  it.each([
    ['张三', '姓名长度在3到5个字符'],
    ['张无忌', ''],
    ['欧阳克小五', ''],
    ['欧阳克小五六', '姓名长度在3到5个字符'],
    ['abc', '姓名必须为中文'],
    ['张san', '姓名必须为中文'],
    ['张三丰', '姓名重复'],
  ])('name %s, left → %j', async (name, message) => {
    await open()
    await type('姓名', name)
    // The check for a taken name runs on blur only, so nothing may show while typing.
    if (name === '张三丰') expect(errorOf('姓名')).toBe('')
    await leave('姓名')
    expect(errorOf('姓名')).toBe(message)
  })

  it('asks for a name only when the field is left empty', async () => {
    await open()
    await type('姓名', '张')
    // "张" alone breaks the length rule. Clearing the field must remove that message, because the
    // length rule skips an empty value and the required rule waits for the blur.
    await type('姓名', '')
    expect(errorOf('姓名')).toBe('')
    await leave('姓名')
    expect(errorOf('姓名')).toBe('请输入用户名')
  })

  // Holds just the two fields the password rules read; the cast stands in for the rest. The
  // confirmation equals the password unless one is given.
  const form = (password: string, rePassword = password): DemoForm =>
    ({ password, rePassword } as DemoForm)
  // Twelve characters pass and thirteen fail. "!abc123" fails only for its first character and
  // "abc 123" only for the space. The empty password gets the required message, because that rule
  // comes first.
  it.each([
    ['abc123', ''],
    ['a1b2c3d4e5f6', ''],
    ['abcdef', '需同时含有字母和数字，长度在6-12之间'],
    ['123456', '需同时含有字母和数字，长度在6-12之间'],
    ['ab12', '需同时含有字母和数字，长度在6-12之间'],
    ['a1b2c3d4e5f6g', '需同时含有字母和数字，长度在6-12之间'],
    ['abc!@#', '需同时含有字母和数字，长度在6-12之间'],
    ['!abc123', '需同时含有字母和数字，长度在6-12之间'],
    ['abc 123', '需同时含有字母和数字，长度在6-12之间'],
    ['', '请输入密码'],
  ])('password %j → %j', async (password, message) => {
    expect(await checkField('password', form(password), 'change')).toBe(message)
  })

  it('refuses a confirmation that differs from the password', async () => {
    expect(await checkField('rePassword', form('abc123', 'abc124'), 'blur')).toBe('两次输入的密码不相等')
    expect(await checkField('rePassword', form('abc123'), 'blur')).toBe('')
  })

  // The description is tested on change, so no leave is needed. "一二三四a" has the five characters
  // required and fails on the letter alone.
  it.each([
    ['一二三四', '简介不能少于5个字'],
    ['一二三四五', ''],
    ['一二三四a', '简介只能包含中文'],
  ])('description %s → %j as typed', async (desc, message) => {
    await open()
    await type('介绍', desc)
    expect(errorOf('介绍')).toBe(message)
  })
})

describe('form: submit', () => {
  it('shows the required messages of an empty form, not "请勾选协议"', async () => {
    await open()
    await tap($('.tncomp3__submit'))
    expect(errors()).toEqual(EMPTY_FORM_MESSAGES)
    // Every failing field shows its own message, while the toast carries just the name's, which is
    // the first.
    expect(toast()).toBe('请输入用户名')
  })

  it('asks for the agreement on a valid form, and does nothing more once it is ticked', async () => {
    await open()
    await fillValidly()
    expect(input('性别').value).toBe('女')
    expect(input('所在地区').value).toBe('北京市-北京市-东城区')
    expect(input('商品类型').value).toBe('手机')
    await tap($('.tncomp3__submit'))
    expect(errors()).toEqual([])
    expect(toast()).toBe('请勾选协议')
    // Lets the agreement toast run out; otherwise the last check could not tell an old toast from
    // a new one.
    await vi.advanceTimersByTimeAsync(2000)
    await tap($('.tncomp3__agreement'))
    await tap($('.tncomp3__submit'))
    expect(errors()).toEqual([])
    expect(toast()).toBeUndefined()
  })

  it('shows the error display the frame names only', async () => {
    await open()
    // The fourth option, counting from 0, marks faulty fields with a frame and shows neither
    // messages nor a toast.
    await tap(group('错误提示方式').querySelectorAll<HTMLElement>('button')[3])
    await tap($('.tncomp3__submit'))
    expect(errors()).toEqual([])
    expect(toast()).toBeUndefined()
    expect(fieldOf('姓名').classList.contains('tncomp3__field--frame')).toBe(true)
    expect(fieldOf('姓名').classList.contains('tncomp3__field--line')).toBe(false)
  })

  it('marks the sex chooser open while its sheet is up', async () => {
    await open()
    await tap(fieldOf('性别'))
    expect(currentActionSheet()?.itemList).toEqual(['男', '女', '保密'])
    expect(fieldOf('性别').classList.contains('tncomp3__field--open')).toBe(true)
    // Null answers the sheet without a choice, so the field must stay empty.
    answerActionSheet(null)
    await settle()
    expect(fieldOf('性别').classList.contains('tncomp3__field--open')).toBe(false)
    expect(input('性别').value).toBe('')
  })
})

describe('form: the code button', () => {
  const code = () => $('.tncomp3__code')!
  it('waits 2000 ms with a busy indicator, toasts, then counts 60 s down; a tap meanwhile tells the seconds left', async () => {
    await open()
    await tap(code())
    expect(uiState.loading?.title).toBe('正在获取验证码')
    await tap(code())
    // Stops one millisecond short of the 2000, so the next step of 1 ms proves the exact end of
    // the wait.
    await vi.advanceTimersByTimeAsync(1999)
    expect(isLoading()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([isLoading(), toast(), code().textContent]).toEqual([false, '验证码已经发送', '60s后重新获取'])
    // Three seconds off the sixty leave 57, and the further 57000 ms below bring the count to its
    // end.
    await vi.advanceTimersByTimeAsync(3000)
    await tap(code())
    expect([toast(), code().textContent]).toEqual(['57秒后再重试', '57s后重新获取'])
    await vi.advanceTimersByTimeAsync(57000)
    expect(code().textContent).toBe('重新获取')
    await tap(code())
    expect(isLoading()).toBe(true)
  })

  it('ends its wait with the page: the indicator goes, no toast comes later', async () => {
    // Puts a page beneath the form so that navigateBack has somewhere to go.
    await openPage('/minePages/young/tngrid')
    await open()
    await tap(code())
    await navigateBack()
    await settle()
    expect(isLoading()).toBe(false)
    // Longer than the 2000 ms wait, so a timer left running would have raised its toast by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toast()).toBeUndefined()
  })
})

describe('form: the calendar', () => {
  it('is built on its first opening, titled "请选择日期"', async () => {
    await open()
    // Nothing of the calendar may exist before the tap; this is what shows that it is built on
    // demand.
    expect(document.querySelector('.demo-calendar')).toBeNull()
    await tap($('.tncomp3__calendar'))
    expect(document.querySelector('.demo-calendar .van-calendar__header-title')?.textContent).toBe('请选择日期')
  })
})

describe('form: the option groups', () => {
  it('"calendar" switches groups 1 to 5 off and 6 to 10 on; the form stays', async () => {
    await open()
    await tap(group('调用类型').querySelectorAll<HTMLElement>('button')[1])
    expect(['label显示位置', 'label对齐方式', '边框显示', '可选项排列方式', '错误提示方式'].map(isOn)).toEqual([false, false, false, false, false])
    expect(['模式', '农历显示', '自定义颜色', '自定义文案', '年月切换'].map(isOn)).toEqual([true, true, true, true, true])
    // Changing a calendar setting must not take the form away, which the next two checks confirm.
    await tap(group('模式').querySelectorAll<HTMLElement>('button')[1])
    expect($('.tncomp3__form')).not.toBeNull()
    expect(input('姓名').placeholder).toBe('请输入姓名')
  })
})
