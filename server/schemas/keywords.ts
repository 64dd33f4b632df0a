// The validator's own keywords for the API's text parameters, and the message of a failed check.
import type { FastifySchemaValidationError } from 'fastify/types/schema.js'
import { hasHiddenCharacters, hiddenCharactersMessage } from '../../src/api/types/text.ts'
import { ApiError } from '../http/api.ts'

/** The part of the validator (Ajv 8, inside Fastify) that these keywords use. */
interface Validator {
  addKeyword(definition: string | object): unknown
}

/** A failed check as the validator reports it with `verbose`: with the schema that failed. */
type Failure = FastifySchemaValidationError & { parentSchema?: unknown }

interface DataContext {
  parentData: Record<string | number, unknown>
  parentDataProperty: string | number
}

function replace(cxt: DataContext | undefined, value: unknown): void {
  if (cxt?.parentData) cxt.parentData[cxt.parentDataProperty] = value
}

/** Adds `trim`, `blank`, `freeText`, `integer` and `errorMessage` to the validator. */
export function apiKeywords<A extends Validator>(ajv: A): A {
  // Before the length checks, so that they measure the trimmed text.
  ajv.addKeyword({
    keyword: 'trim',
    type: 'string',
    schemaType: 'boolean',
    modifying: true,
    before: 'maxLength',
    validate: (on: boolean, data: string, _schema?: unknown, cxt?: DataContext) => {
      if (on) replace(cxt, data.trim())
      return true
    },
  })
  ajv.addKeyword({
    keyword: 'blank',
    type: 'string',
    schemaType: 'string',
    modifying: true,
    before: 'maxLength',
    validate: (fallback: string, data: string, _schema?: unknown, cxt?: DataContext) => {
      if (data.trim() === '') replace(cxt, fallback)
      return true
    },
  })
  ajv.addKeyword({
    keyword: 'freeText',
    type: 'string',
    schemaType: 'object',
    validate: (rule: { multiline: boolean }, data: string) => !hasHiddenCharacters(data, rule.multiline),
  })
  // Last of the string checks: the digits have passed `pattern`; the value goes on as a number.
  ajv.addKeyword({
    keyword: 'integer',
    type: 'string',
    schemaType: 'object',
    modifying: true,
    validate: (range: { min?: number; max?: number }, data: string, _schema?: unknown, cxt?: DataContext) => {
      const n = Number(data.trim())
      if (!Number.isSafeInteger(n)) return false
      if (range.min !== undefined && n < range.min) return false
      if (range.max !== undefined && n > range.max) return false
      replace(cxt, n)
      return true
    },
  })
  ajv.addKeyword({ keyword: 'errorMessage', schemaType: ['string', 'object'] })
  return ajv
}

type Messages = string | Partial<Record<string, string>> | undefined

/** The shopper's message for the first failed check, from the schema that failed. */
export function validationMessage(error: Failure): string {
  const schema = (error.parentSchema ?? {}) as { errorMessage?: Messages; freeText?: { label: string } }
  const field = error.instancePath.split('/').pop() ?? ''
  if (error.keyword === 'freeText' && schema.freeText) return hiddenCharactersMessage(schema.freeText.label)
  const messages = schema.errorMessage
  if (typeof messages === 'string') return messages
  const own = messages?.[error.keyword]
  if (own) return own
  if (error.keyword === 'maxLength') return `参数${field}过长`
  return '请求参数有误'
}

/** Fastify's `schemaErrorFormatter`: the refusal the error handler answers as the usual envelope. */
export function schemaError(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors
  return new ApiError(first ? validationMessage(first) : '请求参数有误')
}
