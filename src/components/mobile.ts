// The mobile number checks, one place for each rule. Sign-in, registration and the emergency
// contacts check only the length and leave the rest to the server; the bank-card and electronic-card
// forms hold the number to the full rule. Every mobile field keeps what `mobileDigits` keeps.
import { textLength } from '@/api/types/text'
import { digitsOf, FIELD_LENGTH } from './digits'

export const MOBILE_LENGTH = FIELD_LENGTH.mobile

/** 1, a digit from 3 to 9, nine digits. */
const MOBILE = /^1[3-9]\d{9}$/

/** Eleven characters long, counted as the shopper sees them. */
export function hasMobileLength(value: string): boolean {
  return textLength(value) === MOBILE_LENGTH
}

/** A mainland mobile number by the full rule. */
export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

/** What a mobile field keeps of typed or pasted text: " 139-0013-9000 " is 13900139000. */
export function mobileDigits(value: unknown): string {
  return digitsOf(value, MOBILE_LENGTH)
}
