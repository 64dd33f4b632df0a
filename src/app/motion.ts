// When a carousel may turn by itself: never under the reduced-motion setting, and not while the
// shopper's focus or mouse is on it (a slide being read or aimed at stays where it is).
import { computed, onBeforeUnmount, ref, type ComputedRef } from 'vue'

export interface CarouselTurn {
  /** The kit's `autoplay`: the interval, or 0 to stand still. */
  autoplay: ComputedRef<number>
  /** Bind on the carousel: `@focusin`, `@focusout`, `@pointerenter`, `@pointerleave`. */
  on: {
    focusin(): void
    focusout(e: FocusEvent): void
    pointerenter(e: PointerEvent): void
    pointerleave(e: PointerEvent): void
  }
}

export function useCarouselTurn(ms: number): CarouselTurn {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined
  const still = ref(!!query?.matches)
  const focused = ref(false)
  const pointed = ref(false)
  const follow = (e: MediaQueryListEvent) => (still.value = e.matches)
  query?.addEventListener('change', follow)
  onBeforeUnmount(() => query?.removeEventListener('change', follow))
  return {
    autoplay: computed(() => (still.value || focused.value || pointed.value ? 0 : ms)),
    on: {
      focusin: () => (focused.value = true),
      focusout(e) {
        // Focus moving between the carousel's own slides keeps it still.
        const box = e.currentTarget
        if (e.relatedTarget instanceof Node && box instanceof Node && box.contains(e.relatedTarget)) return
        focused.value = false
      },
      // A finger's touch is the swipe's own business; only a mouse resting on it holds it.
      pointerenter: (e) => void (e.pointerType === 'mouse' && (pointed.value = true)),
      pointerleave: (e) => void (e.pointerType === 'mouse' && (pointed.value = false)),
    },
  }
}
