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
  /** The field the last check refused, and why: shown under that field until it is typed in. */
  refused: Refusal
}

/** A refused field and its message; the checks stop at the first, so there is one at a time. */
export interface Refusal {
  field: string
  message: string
}

export const NO_REFUSAL: Readonly<Refusal> = { field: '', message: '' }

/** The message under `field`, '' when it was not the one refused. */
export function refusalOf(refused: Refusal, field: string): string {
  return refused.field === field ? refused.message : ''
}

/** Typing in the refused field takes its message away. */
export function clearRefusal(refused: Refusal, field: string): void {
  if (refused.field === field) Object.assign(refused, NO_REFUSAL)
}

/** The page model the rows are drawn from. */
export interface CodeRowForm {
  readonly state: CodeRowState
  readonly codeLabel: string
  errorOf(field: 'mobile' | 'code'): string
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
