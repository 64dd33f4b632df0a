// The mobile number checks, one place for each rule. Sign-in, registration and the emergency
// contacts check only the length and leave the rest to the server; the bank-card and electronic-card
// forms hold the number to the full rule.
import { textLength } from '@/api/types/text'

export const MOBILE_LENGTH = 11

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
