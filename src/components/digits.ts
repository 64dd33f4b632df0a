// What a number field keeps of the text typed or pasted into it: its digits, then at most as many
// as the field takes. Separators go first, so "6222 0212 3456 7890 123" keeps all 19 digits
// instead of being cut to 19 characters with its blanks and losing four.

/** The digits of `value` (full-width ones read as digits), at most `max` of them. */
export function digitsOf(value: unknown, max = Infinity): string {
  const digits = String(value ?? '')
    .normalize('NFKC')
    .replace(/\D+/g, '')
  return Number.isFinite(max) ? digits.slice(0, Math.max(0, max)) : digits
}

/** The field's formatter: what the field shows is what its model keeps. */
export function digitsField(max?: number): (value: string) => string {
  return (value) => digitsOf(value, max)
}

/** Longest number each kind of field takes. */
export const FIELD_LENGTH = {
  mobile: 11,
  bankCard: 19,
  smsCode: 6,
} as const
