// The parameter kinds of the API as TypeBox schemas, each carrying the message the shopper reads
// when it fails. Values arrive as text (query or form body); a few keywords of our own (keywords.ts)
// trim them, give blank ones their fallback, refuse hidden characters and turn numbers into numbers.
import { type TObject, type TProperties, Type } from 'typebox'
import type { IntRule, TextRule } from '../http/api.ts'

export type { IntRule, TextRule } from '../http/api.ts'

export interface Shape {
  /** The whole value must match (a required text, after its length is checked). */
  pattern: RegExp
  msg: string
}

/**
 * A trimmed text, '' when absent: required, at most `max` characters (200), free text without
 * hidden characters, and of a given shape when `shape` is set.
 */
export function text(rule: TextRule = {}, shape?: Shape) {
  return Type.String({
    default: '',
    trim: true,
    minLength: rule.required ? 1 : 0,
    maxLength: rule.max ?? 200,
    ...(shape ? { pattern: shape.pattern.source } : {}),
    ...(rule.label !== undefined ? { freeText: { label: rule.label, multiline: rule.multiline ?? false } } : {}),
    errorMessage: { minLength: rule.required, maxLength: rule.tooLong ?? rule.required, pattern: shape?.msg },
  })
}

/** A whole number written in digits, within `min` and `max`; a blank one reads as `fallback` when there is one. */
export function int(rule: IntRule) {
  return Type.Unsafe<number>({
    type: 'string',
    default: '',
    trim: true,
    ...(rule.fallback !== undefined ? { blank: String(rule.fallback) } : {}),
    pattern: '^-?\\d{1,15}$',
    integer: { min: rule.min, max: rule.max },
    errorMessage: rule.msg,
  })
}

/** An id: a positive whole number. */
export function id(msg: string) {
  return int({ min: 1, max: Number.MAX_SAFE_INTEGER, msg })
}

/** `page_no` from 1; absent means 1. */
export function page() {
  return int({ min: 1, max: 100000, fallback: 1, msg: '页码有误' })
}

/** One of a few texts; a blank one reads as `fallback`. */
export function choice<const V extends string>(values: readonly V[], fallback: V, msg: string) {
  return Type.Unsafe<V>({
    type: 'string',
    default: fallback,
    trim: true,
    blank: fallback,
    enum: values,
    errorMessage: msg,
  })
}

/** A value read as sent, or undefined: the handler checks it itself. */
export function raw() {
  return Type.Optional(Type.String())
}

/** A route's parameters, in the order they are checked: the first that fails names the message. */
export function params<T extends TProperties>(properties: T): TObject<T> {
  return Type.Object(properties)
}
