// The validator's `numberText` keyword (see NumberTextSpec in contract/operations.ts): a number as
// JSON number or plain decimal text, finite and within bounds. Texts such as "0x10", "1e3", " 5",
// "+5", "05" or "Infinity" are refused; an accepted text is replaced by its number, so a handler
// never sees it as text.
import type { default as Ajv, AnySchemaObject, FuncKeywordDefinition } from 'ajv'

type DataContext = Parameters<
  NonNullable<Extract<FuncKeywordDefinition['validate'], (schema: never, data: never, p?: never, c?: never) => unknown>>
>[3]
import type { NumberTextSpec } from '../contract/operations'

const INTEGER_TEXT = /^(0|[1-9][0-9]{0,15})$/
const DECIMAL_TEXT = /^(0|[1-9][0-9]{0,15})(\.[0-9]{1,6})?$/

/** The number a value stands for under a spec, or null when it is refused. */
function numberOf(spec: NumberTextSpec, value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && (spec.integer ? INTEGER_TEXT : DECIMAL_TEXT).test(value)) n = Number(value)
  else return null
  if (!Number.isFinite(n) || (spec.integer && !Number.isInteger(n))) return null
  return n >= spec.minimum && n <= spec.maximum ? n : null
}

/** An Ajv plugin for Fastify's `ajv.plugins`. */
export function numberTextKeyword(ajv: Ajv): Ajv {
  const keyword: FuncKeywordDefinition = {
    keyword: 'numberText',
    modifying: true,
    errors: false,
    schemaType: 'object',
    validate(spec: NumberTextSpec, data: unknown, _parentSchema?: AnySchemaObject, ctx?: DataContext) {
      const n = numberOf(spec, data)
      if (n === null) return false
      if (ctx?.parentData && ctx.parentDataProperty !== undefined)
        (ctx.parentData as Record<string | number, unknown>)[ctx.parentDataProperty] = n
      return true
    },
  }
  ajv.addKeyword(keyword)
  return ajv
}
