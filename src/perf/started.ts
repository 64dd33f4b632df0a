// The head start runs as soon as it arrives, which is nearly always before the app; when the app
// is first, the head start must not send the app's requests a second time.
const FLAG = '__qelvoraAppStarted'

export function markAppStarted(): void {
  ;(globalThis as { [FLAG]?: boolean })[FLAG] = true
}

export function appStarted(): boolean {
  return (globalThis as { [FLAG]?: boolean })[FLAG] === true
}
