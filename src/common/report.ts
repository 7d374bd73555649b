// Every report the app sends: a post or a circle (`type` 0), a member or a voice room (`type` 1).
//
//   const target = { goods_id: post.id, type: 0 }          // what is reported
//   if (await jubaopass(target, reason)) { … close the form, clear the reason … }
//
// The login test comes first and is the caller's (each page raises its own login pop-up).
import { $request } from './request'
import { msg } from './helpers'
import { readReply } from './reply'
import type { RequestResult } from '../types/api'

export const ADD_REPORT_URL = '/api/user/addReport'

/** 0: a post or a circle; 1: a member or a voice room. */
export type ReportType = 0 | 1

export interface ReportTarget {
  /** The id of what is reported (a post, circle, member or room id). */
  goods_id: number | string
  type: ReportType
}

/** Report form texts every host shows. */
export const REPORT_TEXTS = {
  title: '举报',
  hint: '为帮助审核人员更快速度处理，请补充违规内容等详细信息',
  placeholder: '请填写举报理由',
  submit: '提交投诉',
  empty: '请输入举报理由',
} as const

/** The longest reason a form takes. */
export const REPORT_MAX_LENGTH = 200

/** Sends one report as it is, no checks and nothing shown: the reply is the caller's to read. */
export function addReport(target: ReportTarget, content: string): Promise<RequestResult> {
  return $request({ url: ADD_REPORT_URL, method: 'post', data: { goods_id: target.goods_id, type: target.type, content } })
}

/**
 * The report form's submit after the login test: an empty reason is refused on the phone (blanks
 * are a reason); only a code-200 reply counts and has its `msg` toasted. Resolves true when the
 * report was taken; a refusal or a transport failure resolves false and shows nothing, or, with
 * `sayRefusal`, its `msg` (the network-error text for a transport failure).
 */
export async function jubaopass(target: ReportTarget, content: string, opts: { sayRefusal?: boolean } = {}): Promise<boolean> {
  if (content === '') {
    msg(REPORT_TEXTS.empty)
    return false
  }
  const reply = readReply(await addReport(target, content), { refuse: opts.sayRefusal ? 'toast' : 'silent' })
  if (!reply) return false
  msg(reply.msg)
  return true
}
