// Stand-in for services only a phone has (payment apps, Apple sign-in, push, sharing, real-time
// audio, silent install …). In the demo build a small sheet lets the person pick what the service
// would have answered; tests answer through a responder; with the sandbox off every call fails
// at once and the caller shows its own "not done" message.
import { reactive, readonly } from 'vue'
import { sandbox as sandboxSetting } from '../settings'

export type SandboxOutcome = 'success' | 'cancel' | 'fail'

/** An outcome offered on the sheet, with its own label where the caller wants one. */
export type SandboxOption = SandboxOutcome | { outcome: SandboxOutcome; label: string }

export interface SandboxRequest {
  /** Which service is being stood in for, e.g. "pay", "appleAuth", "update". */
  service: string
  /** What the sheet says the call is about, e.g. "微信支付 ¥6.00". */
  title: string
  options?: SandboxOption[]
}

export type SandboxResponder = (req: SandboxRequest) => SandboxOutcome | Promise<SandboxOutcome>

export const OUTCOME_LABELS: Record<SandboxOutcome, string> = {
  success: '成功',
  cancel: '取消',
  fail: '失败',
}

const ALL_OUTCOMES: SandboxOutcome[] = ['success', 'cancel', 'fail']

export interface SandboxChoice {
  outcome: SandboxOutcome
  label: string
}

interface PendingChoice {
  id: number
  service: string
  title: string
  choices: SandboxChoice[]
  resolve: (o: SandboxOutcome) => void
}

const state = reactive<{ pending: PendingChoice | null }>({ pending: null })
export const sandboxState = readonly(state)

let enabled: boolean = sandboxSetting
let responder: SandboxResponder | null = null
let nextId = 1

export function isSandboxEnabled(): boolean {
  return enabled
}

/** Tests switch the sandbox on or off; null restores the build setting. */
export function setSandboxEnabled(on: boolean | null): void {
  enabled = on ?? sandboxSetting
}

/** Tests answer every sandbox call through fn (null: back to the sheet). */
export function setSandboxResponder(fn: SandboxResponder | null): void {
  responder = fn
}

function choicesOf(options: SandboxOption[] | undefined): SandboxChoice[] {
  const list = options?.length ? options : ALL_OUTCOMES
  return list.map((o) => (typeof o === 'string' ? { outcome: o, label: OUTCOME_LABELS[o] } : o))
}

/** What the phone's service would have answered. Never rejects. */
export async function sandboxChoose(req: SandboxRequest): Promise<SandboxOutcome> {
  if (!enabled) return 'fail'
  if (responder) {
    try {
      return await responder(req)
    } catch {
      return 'fail'
    }
  }
  // One sheet at a time: a newer call takes the sheet and the older one counts as cancelled.
  answerSandbox('cancel')
  return new Promise((resolve) => {
    state.pending = { id: nextId++, service: req.service, title: req.title, choices: choicesOf(req.options), resolve }
  })
}

/** The sheet on screen, if any. */
export function currentSandbox(): Readonly<Omit<PendingChoice, 'resolve'>> | null {
  return state.pending
}

/** Picks an outcome on the sheet on screen (the sheet's rows call this too). */
export function answerSandbox(outcome: SandboxOutcome): void {
  const p = state.pending
  if (!p) return
  state.pending = null
  p.resolve(outcome)
}

/** Back to the build's sandbox with no responder and no sheet (tests). */
export function resetSandbox(): void {
  responder = null
  enabled = sandboxSetting
  answerSandbox('cancel')
}
