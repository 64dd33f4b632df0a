// The mobile and SMS code rows of the sign-in forms (login and registration): what they read and
// call, and the countdown that stands in for "获取验证码" while it runs.
import { Countdown } from '@/components/countdown'

export interface CodeRowState {
  mobile: string
  code: string
  /** "获取验证码" is offered: no countdown runs. */
  down: boolean
  timer: string
  /** A code countdown is running. */
  timing: boolean
}

/** The page model the rows are drawn from. */
export interface CodeRowForm {
  readonly state: CodeRowState
  readonly codeLabel: string
  typeMobile(value: string): void
  typeCode(value: string): void
  requestCode(): unknown
}

/** The countdown of the row, written into the form's state. */
export function codeCountdown(state: CodeRowState): Countdown {
  return new Countdown((timer, running) => {
    state.timer = String(timer)
    state.down = !running
    state.timing = running
  })
}

export function codeLabel(state: CodeRowState): string {
  return state.down ? '获取验证码' : `${state.timer}秒`
}
