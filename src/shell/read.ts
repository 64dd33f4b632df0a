// Defensive readers for server replies: a field may be missing, null, of another type, or huge.
import type { Envelope } from '@/api/types/envelope'

/** A list, or [] for anything else (a record given for a list, null, text). */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A record, or {} for anything else. */
export function asRecord<T extends object = Record<string, unknown>>(value: unknown): Partial<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}
}

/** Text for display: numbers become text; null, undefined, records and lists become `fallback`. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  return fallback
}

/** A finite number from a number or numeric text; `fallback` otherwise. */
export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** The envelope's fields, whatever the reply was (text, null, a list). */
export function envelope<T = unknown>(reply: unknown): { code: number | undefined; msg: string; data: T | undefined } {
  const r = asRecord<Envelope<T>>(reply)
  const code =
    typeof r.code === 'number' ? r.code : typeof r.code === 'string' && r.code !== '' ? Number(r.code) : undefined
  return { code: Number.isFinite(code) ? code : undefined, msg: asText(r.msg), data: r.data }
}

/** Success is `code` equal to 1. */
export function isOk(reply: unknown): boolean {
  return envelope(reply).code === 1
}

/** Parses the text of an envelope (the picture upload answers one); undefined when it is not JSON. */
export function parseEnvelope<T = unknown>(text: unknown): Envelope<T> | undefined {
  if (typeof text !== 'string') return asRecord(text)
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' ? parsed : undefined
  } catch {
    return undefined
  }
}
