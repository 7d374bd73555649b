// Element animations built step by step, as a phone's animation object builds them:
//
//   const a = createAnimation({ timingFunction: 'ease' })
//   a.translateX(-100).step({ duration: 500 })
//   a.scale(3).step({ duration: 1000 })
//   box.value = a.export()                    // <img v-animation="box" />
//
// Each step ends at the transform built so far: a move stays while a later step scales, until a
// step moves it back. `export()` hands out the steps built since the last export and starts the
// next animation from the state reached. The `v-animation` directive plays an exported animation
// on its element when the bound value changes (CSS transitions, one timer per step); null leaves
// the element where it is and stops what still runs.
import type { Directive } from 'vue'

export type Timing = 'linear' | 'ease' | 'ease-in' | 'ease-out' | 'ease-in-out' | 'step-start' | 'step-end'

export interface StepOptions {
  /** Milliseconds (400 when the builder was given none). */
  duration?: number
  timingFunction?: Timing
  delay?: number
}

/** One step of an exported animation: the transform the element reaches, and how. */
export interface AnimationStep {
  transform: string
  duration: number
  timingFunction: Timing
  delay: number
}

/** An exported animation; each export is a new object, so binding it again plays it again. */
export interface AnimationData {
  steps: AnimationStep[]
}

interface Pose {
  x: number
  y: number
  sx: number
  sy: number
  rotate: number
}

export interface AnimationBuilder {
  translateX(px: number): AnimationBuilder
  translateY(px: number): AnimationBuilder
  translate(x: number, y?: number): AnimationBuilder
  scale(sx: number, sy?: number): AnimationBuilder
  /** Degrees, clockwise. */
  rotate(deg: number): AnimationBuilder
  /** Closes a step with what was set since the last one. */
  step(options?: StepOptions): AnimationBuilder
  export(): AnimationData
}

const DEFAULT_DURATION = 400

export function transformOf(p: Pose): string {
  return `translate(${p.x}px, ${p.y}px) scale(${p.sx}, ${p.sy}) rotate(${p.rotate}deg)`
}

export function createAnimation(defaults: StepOptions = {}): AnimationBuilder {
  const pose: Pose = { x: 0, y: 0, sx: 1, sy: 1, rotate: 0 }
  let steps: AnimationStep[] = []
  const builder: AnimationBuilder = {
    translateX(px) {
      pose.x = px
      return builder
    },
    translateY(px) {
      pose.y = px
      return builder
    },
    translate(x, y = 0) {
      pose.x = x
      pose.y = y
      return builder
    },
    scale(sx, sy = sx) {
      pose.sx = sx
      pose.sy = sy
      return builder
    },
    rotate(deg) {
      pose.rotate = deg
      return builder
    },
    step(options = {}) {
      steps.push({
        transform: transformOf(pose),
        duration: Math.max(0, options.duration ?? defaults.duration ?? DEFAULT_DURATION),
        timingFunction: options.timingFunction ?? defaults.timingFunction ?? 'linear',
        delay: Math.max(0, options.delay ?? defaults.delay ?? 0),
      })
      return builder
    },
    export() {
      const out = { steps }
      steps = []
      return out
    },
  }
  return builder
}

/** How long an animation runs, its delays included. */
export function animationLength(data: AnimationData): number {
  return data.steps.reduce((sum, s) => sum + s.delay + s.duration, 0)
}

interface Playing {
  data: AnimationData | null
  timer?: ReturnType<typeof setTimeout>
}

const playing = new WeakMap<HTMLElement, Playing>()

function stop(el: HTMLElement): void {
  const p = playing.get(el)
  if (p) clearTimeout(p.timer)
}

/** Plays the steps on the element one after the other; a new play stops the one before. */
export function playAnimation(el: HTMLElement, data: AnimationData | null): void {
  stop(el)
  const p: Playing = { data }
  playing.set(el, p)
  if (!data) return
  const run = (i: number): void => {
    const s = data.steps[i]
    if (!s) return
    el.style.transition = s.duration > 0 || s.delay > 0 ? `transform ${s.duration}ms ${s.timingFunction} ${s.delay}ms` : 'none'
    el.style.transform = s.transform
    p.timer = setTimeout(() => run(i + 1), s.delay + s.duration)
  }
  run(0)
}

/** `v-animation="data"`: plays each new exported animation on the element. */
export const vAnimation: Directive<HTMLElement, AnimationData | null | undefined> = {
  mounted(el, binding) {
    if (binding.value) playAnimation(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) playAnimation(el, binding.value ?? null)
  },
  beforeUnmount(el) {
    stop(el)
  },
}
