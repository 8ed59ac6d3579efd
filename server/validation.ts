// Turns a schema refusal into the name of the field at fault, for a short Chinese message: a
// record field by its label, any other parameter by its key.
import { RECORD_FIELDS } from '../contract/records'

interface ValidationIssue {
  instancePath?: string
  params?: { missingProperty?: string; additionalProperty?: string }
}

export function fieldName(error: { validation?: unknown }): string {
  const issue = (Array.isArray(error.validation) ? error.validation[0] : undefined) as ValidationIssue | undefined
  const fromPath = issue?.instancePath?.split('/').filter(Boolean).join('.') || undefined
  const key = issue?.params?.missingProperty ?? fromPath ?? issue?.params?.additionalProperty ?? '请求'
  return Object.hasOwn(RECORD_FIELDS, key) ? RECORD_FIELDS[key]!.label : key
}
