// The rows of a form that writes a record, read from the record table: each field's caption,
// placeholder, length limit and the field piece that edits it (text input, code-table picker,
// date picker, area picker, picture). A page takes the rows of its form's fields, adds what is its
// own (an SMS button, a field that derives another) and its view draws one piece per row.
import { captionOf, PLACEHOLDER, type DateRange, type FieldSpec, type FieldTable } from '../../contract/records'

/** What a picker row shows while nothing is chosen. */
export const UNCHOSEN = '请选择'

/** The keys among K whose field is of one of the kinds. */
export type KeysOfKind<F extends FieldTable, K extends keyof F, Kind extends FieldSpec['kind']> = K extends unknown
  ? F[K] extends { kind: Kind }
    ? K
    : never
  : never

/** The keyboard and look of a text input. */
type InputType = 'text' | 'password' | 'tel' | 'digit' | 'number' | 'textarea'

/** The row kinds a form has: those with at least one field. */
type Present<R> = R extends { field: never } ? never : R

export type FormRow<F extends FieldTable, K extends keyof F & string> = Present<
  | {
      kind: 'input'
      field: KeysOfKind<F, K, 'text' | 'password' | 'textarea' | 'number'>
      label: string
      placeholder: string
      maxlength: number
      type: InputType
    }
  /** A picker row's `title` names its picker: the field's label, without the caption's colon ("服务对象"). */
  | { kind: 'code'; field: KeysOfKind<F, K, 'code'>; label: string; title: string; table: string }
  | { kind: 'date'; field: KeysOfKind<F, K, 'date'>; label: string; range?: DateRange }
  /** `titles`: the names of its date and its time picker. */
  | { kind: 'datetime'; field: KeysOfKind<F, K, 'datetime'>; label: string; titles: { date: string; time: string } }
  | { kind: 'area'; field: KeysOfKind<F, K, 'area'>; label: string; title: string }
  | { kind: 'picture'; field: KeysOfKind<F, K, 'picture'>; label: string }
>

function inputType(spec: FieldSpec): InputType {
  if (spec.kind === 'password') return 'password'
  if (spec.kind === 'textarea') return 'textarea'
  if (spec.kind === 'number') return spec.decimals > 0 ? 'number' : 'digit'
  return spec.kind === 'text' && spec.rule === 'mobile' ? 'tel' : 'text'
}

/** One row per field, in the order given. */
export function formRows<F extends FieldTable, K extends keyof F & string>(
  fields: F,
  keys: readonly K[],
): FormRow<F, K>[] {
  return keys.map((field) => {
    const spec = fields[field] as FieldSpec
    const label = captionOf(spec)
    switch (spec.kind) {
      case 'code':
        return { kind: 'code', field, label, title: spec.label, table: spec.table }
      case 'date':
        return { kind: 'date', field, label, ...(spec.range ? { range: spec.range } : {}) }
      case 'datetime':
        return { kind: 'datetime', field, label, titles: { date: spec.label, time: spec.timeLabel } }
      case 'area':
        return { kind: 'area', field, label, title: spec.label }
      case 'picture':
        return { kind: 'picture', field, label }
      default:
        return {
          kind: 'input',
          field,
          label,
          placeholder: spec.placeholder ?? PLACEHOLDER,
          maxlength: spec.max,
          type: inputType(spec),
        }
    }
  }) as FormRow<F, K>[]
}

/** The code table behind each coded field of a record. */
export function tablesOf<F extends FieldTable, K extends keyof F & string>(
  fields: F,
  keys: readonly K[],
): Record<KeysOfKind<F, K, 'code'>, string> {
  const tables: Record<string, string> = {}
  for (const key of keys) {
    const spec = fields[key] as FieldSpec
    if (spec.kind === 'code') tables[key] = spec.table
  }
  return tables as Record<KeysOfKind<F, K, 'code'>, string>
}
