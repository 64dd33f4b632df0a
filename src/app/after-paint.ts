// Work a view can put off until what the shopper sees first is on screen: on a slow phone one long
// render of a whole page holds back its largest picture, so a page draws its first screen, lets the
// picture arrive and be painted, and adds the rest after.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * Becomes true, and stays so, one painted frame after `ready()` first holds, or `latestMs` after
 * `started()` first holds, whichever comes first (a picture that never arrives holds nothing back).
 */
export function useAfterPaint(ready: () => boolean, started: () => boolean = ready, latestMs = 1000): Ref<boolean> {
  const done = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const finish = () => {
    done.value = true
    stopReady()
    stopStarted()
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
  const stopReady = watch(
    ready,
    (now) => {
      if (!now || done.value || frame) return
      // The first callback runs before the frame is painted, the second after it.
      frame = requestAnimationFrame(() => (frame = requestAnimationFrame(finish)))
    },
    { immediate: true, flush: 'post' },
  )
  const stopStarted = watch(
    started,
    (now) => {
      if (now && !done.value && timer === undefined) timer = setTimeout(finish, latestMs)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stopReady()
    stopStarted()
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return done
}

/**
 * Calls `then` once the picture of a load (or error) event can be painted: a loaded picture is
 * drawn only after it is decoded, which on a slow phone can take frames after the event.
 */
export function whenDecoded(event: Event | undefined, then: () => void): void {
  const img = event?.target
  if (img instanceof HTMLImageElement && event?.type === 'load' && typeof img.decode === 'function')
    img.decode().then(then, then)
  else then()
}

/**
 * A row of pictures whose first has the network to itself: `others` turns true once `arrived()` has
 * been called for the first picture (with its load or error event, where there is one) and it is
 * painted, or a second after `started()`. `onIn` runs when that first picture can be painted.
 */
export function useFirstPicture(
  started: () => boolean,
  onIn?: () => void,
): { others: Ref<boolean>; arrived: (event?: Event) => void } {
  const first = ref(false)
  const arrived = (event?: Event) =>
    whenDecoded(event, () => {
      first.value = true
      onIn?.()
    })
  return { others: useAfterPaint(() => first.value, started), arrived }
}

let firstScreenIn = false
const firstScreenWaiters: Array<() => void> = []

/** Called by the opening page once its first screen, largest picture included, is painted. */
export function firstScreenDrawn(): void {
  if (firstScreenIn) return
  firstScreenIn = true
  for (const then of firstScreenWaiters.splice(0)) then()
}

/** Runs `then` once the opening page's first screen is painted (at once when it already is). */
export function afterFirstScreen(then: () => void): void {
  if (firstScreenIn) then()
  else firstScreenWaiters.push(then)
}

/** Runs `then` in the browser's next idle moment (`timeoutMs` at most), or shortly where it has
 * no idle callbacks. */
export function whenIdle(then: () => void, timeoutMs: number): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => then(), { timeout: timeoutMs })
  else setTimeout(then, 200)
}
