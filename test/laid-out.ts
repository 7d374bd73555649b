// A ResizeObserver for a test DOM with a layout of its own (happy-dom lays nothing out):
//
//   const LaidOutObserver = laidOutObserver((el) => height of el in the test's layout)
//   vi.stubGlobal('ResizeObserver', LaidOutObserver)
//   for (const ro of [...LaidOutObserver.all]) ro.deliver()   // as after a frame
//
// `deliver()` reports the observed elements in the document at the heights the layout gives
// them: all of them, or with `changed` only those not reported yet or whose height changed, as
// the browser does.
export function laidOutObserver(heightOf: (el: Element) => number, width = 375) {
  return class LaidOutObserver {
    static all = new Set<LaidOutObserver>()
    /** The observed elements and the height last reported (NaN: none yet). */
    readonly told = new Map<Element, number>()
    constructor(private readonly cb: ResizeObserverCallback) {
      LaidOutObserver.all.add(this)
    }
    observe(el: Element): void {
      this.told.set(el, NaN)
    }
    unobserve(el: Element): void {
      this.told.delete(el)
    }
    disconnect(): void {
      this.told.clear()
      LaidOutObserver.all.delete(this)
    }
    /** Reports; whether there was anything to report. */
    deliver(changed = false): boolean {
      const entries = [...this.told]
        .filter(([el, was]) => el.isConnected && (!changed || heightOf(el) !== was))
        .map(([el]) => {
          const height = heightOf(el)
          this.told.set(el, height)
          return { target: el, contentRect: { width, height }, borderBoxSize: [{ blockSize: height, inlineSize: width }] }
        })
      if (entries.length) this.cb(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver)
      return entries.length > 0
    }
  }
}
