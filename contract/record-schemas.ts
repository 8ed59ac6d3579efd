// Parameter schemas of the forms that write a record, read from the record tables: each field of
// the form by name, bounded by its length, nothing else. Only operations.ts and the server import
// this module; the client takes the record tables from records.ts without the schema library.
import {
  Type as T,
  type TNumber,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TUnion,
} from '@sinclair/typebox'
import type { FieldSpec, FieldTable, FormSpec } from './records'

/** A number field takes a number or the text typed for it; every other field a text. */
type FieldSchema<S> = S extends { kind: 'number' } ? TUnion<[TString, TNumber]> : TString
export type FormProperties<F extends FieldTable, K extends keyof F> = { [P in K]: TOptional<FieldSchema<F[P]>> }

function fieldSchema<S extends FieldSpec>(spec: S): FieldSchema<S> {
  // The text branch first: the server's type coercion then hands a number over as its text.
  const schema: TSchema =
    spec.kind === 'number'
      ? T.Union([T.String({ maxLength: spec.max }), T.Number()])
      : T.String({ maxLength: spec.max })
  return schema as FieldSchema<S>
}

/**
 * The schema of a form's operation: every field of the form optional (the server's record check
 * names a missing one by its label), `extra` beside them, and no other key.
 */
export function formSchema<F extends FieldTable, K extends keyof F & string, X extends TProperties = {}>(
  fields: F,
  form: FormSpec<K>,
  extra?: X,
): TObject<FormProperties<F, K> & X> {
  const properties: TProperties = {}
  for (const key of form.fields) properties[key] = T.Optional(fieldSchema(fields[key] as FieldSpec))
  return T.Object({ ...properties, ...extra } as FormProperties<F, K> & X, { additionalProperties: false })
}
