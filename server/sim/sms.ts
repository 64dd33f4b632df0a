// SMS gateways. The demo server has no real one: the simulation prints each code on the console and
// keeps the last code per number so that tests can read it through a demo-only route.
import { ApiError } from '../http/api.ts'

export interface SmsGateway {
  readonly simulated: boolean
  send(mobile: string, code: string): void
  /** The last code sent to a number, for the simulation only. */
  lastCode(mobile: string): string | undefined
}

export class SimulatedSmsGateway implements SmsGateway {
  readonly simulated = true
  private readonly outbox = new Map<string, string>()
  private readonly print: (line: string) => void
  constructor(print: (line: string) => void) {
    this.print = print
  }

  send(mobile: string, code: string): void {
    this.outbox.set(mobile, code)
    this.print(`SMS to ${mobile}: ${code}`)
  }

  lastCode(mobile: string): string | undefined {
    return this.outbox.get(mobile)
  }
}

/** Outside demo mode no gateway is configured: sending is refused rather than silently dropped. */
export class UnconfiguredSmsGateway implements SmsGateway {
  readonly simulated = false
  send(): void {
    throw new ApiError('短信服务暂不可用，请使用密码登录')
  }
  lastCode(): undefined {
    return undefined
  }
}
