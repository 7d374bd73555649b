// Pop-ups and sheets that a page builds only when they are first opened, from a chunk of their
// own, so that opening the page loads, parses and mounts none of them:
//
//   const GiftList = lazyPart(() => import('@/components/gift-list/gift-list.vue'))
//   const giftBuilt = builtOnce(() => popshow.value)
//   <GiftList v-if="giftBuilt" v-model:show="popshow" transition-appear … />
//
// The part renders nothing until its chunk has arrived, then the component with the attributes
// and slots it was given; once loaded it renders at once wherever it is mounted. A chunk that
// fails to load (offline) leaves the part empty, and the next render asks for it again. Built
// while its pop-up is already asked open, the pop-up would show without its opening slide: the
// host gives it `transition-appear`.
import { defineComponent, h, markRaw, ref, shallowRef, watch, type Component, type Ref } from 'vue'

interface Loadable {
  load(): Promise<void>
}

/** Every part defined so far, for loadLazyParts. */
const parts = new Set<Loadable>()
const loaders = new WeakMap<object, Loadable>()

export function lazyPart<T extends Component>(loader: () => Promise<{ default: T }>): T {
  const loaded = shallowRef<Component | null>(null)
  let pending: Promise<void> | null = null
  const keep = (comp: Component) => void (loaded.value = markRaw(comp))

  function load(): Promise<void> {
    if (loaded.value) return Promise.resolve()
    pending ??= loader().then(
      (m) => keep(m.default),
      (e: unknown) => {
        pending = null
        console.error('a part of the page failed to load:', e)
      },
    )
    return pending
  }
  const loadable = { load }
  parts.add(loadable)

  const part = defineComponent({
    name: 'LazyPart',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      return () => {
        const comp = loaded.value
        if (comp) return h(comp, attrs, slots)
        void load()
        return null
      }
    },
  })
  loaders.set(part, loadable)
  return part as unknown as T
}

/** Starts loading a part's chunk ahead of its first showing. */
export function warmPart(part: Component): void {
  void loaders.get(part)?.load()
}

/** True from the first time `shown()` is true on: the part is built then and kept. */
export function builtOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const built = ref(shown())
  if (!built.value) {
    const stop = watch(shown, (on) => {
      if (!on) return
      built.value = true
      stop()
    })
  }
  return built
}

/**
 * Loads the chunk of every part defined so far (the parts of the pages opened so far). Tests
 * call it before a tap, so that what the tap opens is built at once, as in a browser where the
 * chunk has already arrived.
 */
export async function loadLazyParts(): Promise<void> {
  await Promise.all([...parts].map((p) => p.load()))
}
