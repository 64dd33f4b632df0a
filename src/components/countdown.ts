// The SMS code countdown: 60 seconds in ticks of 1000 ms; the "获取验证码" control comes back
// 60 seconds after the start. Starting it while it runs does nothing.
export type CountdownListener = (timer: number, running: boolean) => void

export class Countdown {
  private timing: ReturnType<typeof setInterval> | undefined
  private timer = 0

  constructor(
    private readonly onChange: CountdownListener,
    private readonly seconds = 60,
  ) {}

  get running(): boolean {
    return this.timing !== undefined
  }

  /** Answers false when a countdown is already running. */
  start(): boolean {
    if (this.timing !== undefined) return false
    this.timer = this.seconds
    this.onChange(this.timer, true)
    this.timing = setInterval(() => {
      if (this.timer > 1 && this.timer <= this.seconds) {
        this.timer -= 1
        this.onChange(this.timer, true)
      } else {
        this.stop()
      }
    }, 1000)
    return true
  }

  /** Stops at once; pages call it when they unload. */
  stop(): void {
    if (this.timing === undefined) return
    clearInterval(this.timing)
    this.timing = undefined
    this.onChange(this.timer, false)
  }
}
