// Amounts in integer cents. The server sends yuan as decimal text or as a JSON number; adding those
// as floats drifts (0.1 + 0.2), so every sum on the phone is made of whole cents.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * Whole cents of an amount given as text ("300.10", " 12 ", "-3.5") or as a number, rounded half
 * away from zero at the third decimal; null when the value is no amount.
 */
export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
    // The shortest text of a number is the decimal the server wrote, except in exponent form.
    if (/e/i.test(text)) {
      const cents = Math.round(value * 100)
      return Number.isSafeInteger(cents) ? cents + 0 : null
    }
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const [, sign, whole, frac = ''] = m
  const digits = (frac + '000').slice(0, 3)
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Cents as yuan with two decimals: 30030 → "300.30", -5 → "-0.05". */
export function formatCents(cents: number): string {
  const abs = Math.abs(Math.trunc(cents))
  const yuan = Math.floor(abs / 100)
  const rest = String(abs % 100).padStart(2, '0')
  return `${cents < 0 && abs !== 0 ? '-' : ''}${yuan}.${rest}`
}

/** The sum of amounts in cents; a value that is no amount counts as nothing. */
export function sumCents(values: Iterable<unknown>): number {
  let total = 0
  for (const v of values) total += toCents(v) ?? 0
  return total
}
