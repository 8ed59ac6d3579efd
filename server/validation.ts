// Turns a schema refusal into a short Chinese message a person can read: the field by its label
// (a record field by its record table's label, any other parameter by the table below) and what
// is wrong with it. A parameter no page sends by hand keeps its key.
//
// It also holds the one check of every text a call carries for characters that are not text
// (control-characters.ts): app.ts runs it on each call's parameters after the schema's check.
import { RECORD_FIELDS } from '../contract/records'
import type { OperationKey } from '../contract/operations'
import { hasSteeringCharacters } from './control-characters'
import { badParameter } from './messages'
import { MSG_HOURS_RULE } from '../contract/rules'

interface ValidationIssue {
  keyword?: string
  instancePath?: string
  params?: { missingProperty?: string; additionalProperty?: string }
}

/** Labels of the parameters outside the record forms, by parameter name. */
const PARAMETER_LABELS: Record<string, string> = {
  service_name: '搜索内容',
  name: '搜索内容',
  group_name: '搜索内容',
  uname: '用户名',
  UserName: '用户名',
  psd: '密码',
  Password: '密码',
  oldPassword: '原密码',
  Mobile: '手机号',
  mobile: '手机号',
  phone: '手机号',
  smsCaptcha: '验证码',
  idcard: '证件号码',
  Title: '标题',
  Contents: '内容',
  explain: '说明',
  hours: '时长',
  remark_h: '照片描述',
}

/** Parameters with a rule of their own: every refusal of one is the rule's message, before the handler or in it. */
const RULE_REFUSALS: Record<string, string> = {
  hours: MSG_HOURS_RULE,
}

/** Where one operation's parameter means something else than its name says elsewhere. */
const LABELS_BY_KEY: Partial<Record<OperationKey, Record<string, string>>> = {
  'group.volToReview': { uname: '搜索内容' },
  'group.fullMember': { uname: '搜索内容' },
  'group.group_vol_list': { mobile: '手机号搜索内容' },
  'groupsub.group_vol_list': { mobile: '手机号搜索内容' },
  'groupsub.addVolList': { mobile: '手机号搜索内容' },
}

const firstIssue = (error: { validation?: unknown }): ValidationIssue | undefined =>
  (Array.isArray(error.validation) ? error.validation[0] : undefined) as ValidationIssue | undefined

/** The parameter at fault, by its key. */
function fieldName(error: { validation?: unknown }): string {
  const issue = firstIssue(error)
  const fromPath = issue?.instancePath?.split('/').filter(Boolean).join('.') || undefined
  return issue?.params?.missingProperty ?? fromPath ?? issue?.params?.additionalProperty ?? '请求'
}

/** The refusal of one call's parameters, worded for the person who typed them. */
export function refusalText(error: { validation?: unknown }, key?: OperationKey): string {
  const issue = firstIssue(error)
  const field = fieldName(error)
  if (Object.hasOwn(RULE_REFUSALS, field)) return RULE_REFUSALS[field]!
  const recordLabel = Object.hasOwn(RECORD_FIELDS, field) ? RECORD_FIELDS[field]!.label : undefined
  // A field the operation does not take (a form sending what it may not change).
  if (issue?.keyword === 'additionalProperties') return badParameter(recordLabel ?? field)
  const label = recordLabel ?? (key && LABELS_BY_KEY[key]?.[field]) ?? PARAMETER_LABELS[field]
  if (!label) return badParameter(field)
  switch (issue?.keyword) {
    case STEERING_KEYWORD:
      return `${label}含有不能使用的字符`
    case 'maxLength':
    case 'maxItems':
      return `${label}过长`
    case 'required':
      return `请填写${label}`
    default:
      return `${label}格式不正确`
  }
}

/** The keyword of a refusal for characters that are not text. */
const STEERING_KEYWORD = 'steeringCharacters'

/** Parameters of several lines, in which tab and line breaks are text: the textareas and the rich text. */
const MULTI_LINE: ReadonlySet<string> = new Set([
  ...Object.entries(RECORD_FIELDS)
    .filter(([, spec]) => spec.kind === 'textarea')
    .map(([name]) => name),
  'Contents',
])

/**
 * Passwords are never shown anywhere, only hashed: a sign-in with a password set before this
 * check existed must still work, so they are not looked into.
 */
const SECRETS: ReadonlySet<string> = new Set(['psd', 'Password', 'oldPassword'])

const holdsSteering = (value: unknown, multiLine: boolean): boolean => {
  if (typeof value === 'string') return hasSteeringCharacters(value, multiLine)
  if (Array.isArray(value)) return value.some((item) => holdsSteering(item, multiLine))
  if (value !== null && typeof value === 'object')
    return Object.values(value).some((item) => holdsSteering(item, multiLine))
  return false
}

/**
 * The refusal of a call whose parameters hold a control character or a bidirectional override in
 * any text (tab and line breaks only in multi-line fields), naming the first such parameter; null
 * when every text is plain.
 */
export function steeringRefusal(params: unknown, key?: OperationKey): string | null {
  if (params === null || typeof params !== 'object') return null
  for (const [name, value] of Object.entries(params)) {
    if (SECRETS.has(name) || !holdsSteering(value, MULTI_LINE.has(name))) continue
    return refusalText({ validation: [{ keyword: STEERING_KEYWORD, instancePath: `/${name}` }] }, key)
  }
  return null
}
