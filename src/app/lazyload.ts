// Lazy pictures for `<van-image lazy-load>`: the kit's image asks for a `v-lazy` directive and a
// `$Lazyload` bus that reports 'loaded' and 'error' for its <img>. The browser's own lazy loading
// does the watching, so the first screen carries a few lines instead of the kit's scroll-watching
// loader.
import type { App, Directive } from 'vue'

// Typed as the kit declares its bus; the app emits only 'loaded' and 'error'.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (...args: any[]) => void

export class LazyBus {
  private readonly handlers = new Map<string, Set<Handler>>()
  $on(event: string, fn: Handler): void {
    const set = this.handlers.get(event) ?? new Set()
    set.add(fn)
    this.handlers.set(event, set)
  }
  $off(event: string, fn?: Handler): void {
    if (fn) this.handlers.get(event)?.delete(fn)
    else this.handlers.delete(event)
  }
  $once(event: string, fn: Handler): void {
    const once: Handler = (e) => {
      this.$off(event, once)
      fn(e)
    }
    this.$on(event, once)
  }
  emit(event: string, el: HTMLImageElement): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn({ el, src: el.src })
  }
  count(): number {
    let n = 0
    for (const set of this.handlers.values()) n += set.size
    return n
  }
}

const watched = new WeakMap<HTMLImageElement, () => void>()

function show(bus: LazyBus, el: HTMLImageElement, src: unknown): void {
  const address = typeof src === 'string' ? src : ''
  if (el.getAttribute('data-src') === address) return
  el.setAttribute('data-src', address)
  if (!watched.has(el)) {
    const loaded = () => bus.emit('loaded', el)
    const failed = () => bus.emit('error', el)
    el.addEventListener('load', loaded)
    el.addEventListener('error', failed)
    watched.set(el, () => {
      el.removeEventListener('load', loaded)
      el.removeEventListener('error', failed)
    })
  }
  // A picture of the first screen is marked on the kit's box (`data-picture`): left lazy, the
  // browser would wait for layout before asking for the page's largest picture.
  const first = el.parentElement?.dataset.picture
  el.loading = first === 'high' || first === 'eager' ? 'eager' : 'lazy'
  if (first === 'high') el.setAttribute('fetchpriority', 'high')
  else el.removeAttribute('fetchpriority')
  if (address) el.src = address
  else el.removeAttribute('src')
}

export function installLazyload(app: App): LazyBus {
  const bus = new LazyBus()
  const lazy: Directive<HTMLImageElement, unknown> = {
    mounted: (el, { value }) => show(bus, el, value),
    updated: (el, { value }) => show(bus, el, value),
    unmounted: (el) => {
      watched.get(el)?.()
      watched.delete(el)
    },
  }
  app.directive('lazy', lazy)
  app.config.globalProperties.$Lazyload = bus
  return bus
}
