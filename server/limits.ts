// Counters of failed or costly attempts, per key (a phone, an account, a client address), that
// lock the key for a while once it reaches its limit. The stand-in server uses them so that one
// client cannot guess codes and passwords, or flood uploads, faster than a person would.

export interface StrikeRule {
  /** Strikes within `windowMs` that lock the key. */
  max: number
  windowMs: number
  /** How long the key stays locked. */
  lockMs: number
}

interface Entry {
  count: number
  first: number
  lockedUntil: number
}

/** Keys kept before expired ones are swept out (a client inventing keys cannot grow it for long). */
const SWEEP_AT = 10_000

export class Strikes {
  private readonly entries = new Map<string, Entry>()
  constructor(private readonly rule: StrikeRule) {}

  private entry(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key)
    if (e && e.lockedUntil <= now && now - e.first >= this.rule.windowMs) {
      this.entries.delete(key)
      return undefined
    }
    return e
  }

  locked(key: string, now: number): boolean {
    return (this.entry(key, now)?.lockedUntil ?? 0) > now
  }

  /** Counts one strike; true when this one locked the key (or it was locked already). */
  strike(key: string, now: number): boolean {
    let e = this.entry(key, now)
    if (!e) {
      if (this.entries.size >= SWEEP_AT) this.sweep(now)
      e = { count: 0, first: now, lockedUntil: 0 }
      this.entries.set(key, e)
    }
    e.count++
    if (e.count >= this.rule.max && e.lockedUntil <= now) e.lockedUntil = now + this.rule.lockMs
    return e.lockedUntil > now
  }

  /** Takes one strike back (an attempt counted before it was checked turned out right). */
  undo(key: string): void {
    const e = this.entries.get(key)
    if (e && e.count > 0 && e.lockedUntil === 0) e.count--
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  private sweep(now: number): void {
    for (const key of [...this.entries.keys()]) this.entry(key, now)
  }
}

const MINUTE = 60_000

/** The limits of one backend. */
export interface Limits {
  /** Wrong passwords of one account: a short lock. */
  passwordByAccount: Strikes
  /** Wrong passwords from one address, whatever the account. */
  passwordByAddress: Strikes
  /** Wrong SMS codes of one phone, across the codes sent to it. */
  codeByPhone: Strikes
  /** Wrong SMS codes from one address, whatever the phone. */
  codeByAddress: Strikes
  /** Uploads without a login from one address. */
  guestUploads: Strikes
}

export const LIMITS = {
  password: { max: 5, windowMs: 15 * MINUTE, lockMs: 5 * MINUTE },
  passwordAddress: { max: 20, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** Wrong tries that void one code. */
  codeTries: 5,
  codePhone: { max: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  codeAddress: { max: 20, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  guestUploads: { max: 20, windowMs: 10 * MINUTE, lockMs: 10 * MINUTE },
  /**
   * Frames one socket may send: a bucket of `burst` frames that refills at `perSecond`. A person
   * typing fast, a chat opening (bind, presence, join) and a room owner answering a wave of joins
   * stay far below it; frames over it are dropped, and a socket that sends `closeAfter` frames in a
   * row over it is closed.
   */
  socketFrames: { burst: 60, perSecond: 20, closeAfter: 200 },
  /**
   * Frames one audio-room signalling socket may send: entering a room with many speakers sends
   * an offer and a dozen candidates to each of them at once.
   */
  rtcFrames: { burst: 200, perSecond: 50, closeAfter: 400 },
} as const

export function createLimits(): Limits {
  return {
    passwordByAccount: new Strikes(LIMITS.password),
    passwordByAddress: new Strikes(LIMITS.passwordAddress),
    codeByPhone: new Strikes(LIMITS.codePhone),
    codeByAddress: new Strikes(LIMITS.codeAddress),
    guestUploads: new Strikes(LIMITS.guestUploads),
  }
}

export interface FrameRate {
  /** Frames taken at once. */
  burst: number
  /** Frames the allowance grows by each second, up to `burst`. */
  perSecond: number
  /** Refusals in a row after which the connection is closed. */
  closeAfter: number
}

/** One connection's allowance of socket frames. */
export class FrameBucket {
  private tokens: number
  private overrun = 0
  constructor(
    private readonly rate: FrameRate,
    private filled: number,
  ) {
    this.tokens = rate.burst
  }

  /** "take" the frame, "drop" it, or "close" the connection that keeps on sending over the rate. */
  take(now: number): 'take' | 'drop' | 'close' {
    this.tokens = Math.min(this.rate.burst, this.tokens + (Math.max(0, now - this.filled) * this.rate.perSecond) / 1000)
    this.filled = now
    if (this.tokens >= 1) {
      this.tokens--
      this.overrun = 0
      return 'take'
    }
    return ++this.overrun >= this.rate.closeAfter ? 'close' : 'drop'
  }
}
