// Turns an AJV validation error into a Chinese message that names the field.
import { messages } from '../lib/messages.ts'
import { DATE_TIME_FORMAT, MULTI_LINE, SINGLE_LINE, VISIBLE_NAME } from '../wire.ts'

interface AjvError {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
  parentSchema?: Record<string, unknown>
  /** The refused value (the validator runs verbose). */
  data?: unknown
}

// The text rules' patterns, which say more than "format".
const patternProblems: Record<string, string> = {
  [SINGLE_LINE]: '不能包含控制字符或换行',
  [MULTI_LINE]: '不能包含控制字符',
  [VISIBLE_NAME]: '不能包含控制字符、不可见字符或方向控制字符',
}

const typeNames: Record<string, string> = {
  integer: '整数', number: '数字', string: '文本', boolean: '布尔值', object: '对象', array: '列表', null: '空值',
}

function problem(err: AjvError): string {
  const s = err.parentSchema ?? {}
  switch (err.keyword) {
    case 'required': return messages.empty
    // A field that may also be sent empty lists "null" among its types; the message names the real one.
    case 'type': return `类型应为${String(err.params.type).split(',').filter(t => t !== 'null').map(t => typeNames[t] ?? t).join('或')}`
    case 'minLength':
    case 'maxLength':
      if (s.minLength !== undefined && s.maxLength !== undefined) return `长度应为 ${s.minLength} 到 ${s.maxLength} 个字符`
      return err.keyword === 'minLength' ? `长度不能少于 ${s.minLength} 个字符` : `长度不能超过 ${s.maxLength} 个字符`
    case 'minimum': return `不能小于 ${String(err.params.limit)}`
    case 'maximum': return `不能大于 ${String(err.params.limit)}`
    case 'pattern': return patternProblems[String(s.pattern)] ?? '格式不正确'
    // A field the form may leave empty is told as empty, as the service tells a missing one.
    case 'format': return err.data === '' ? messages.empty : s.format === DATE_TIME_FORMAT ? '格式应为 YYYY-MM-DD HH:mm:ss' : '格式不正确'
    default: return '取值无效'
  }
}

const titleOf = (schema: unknown) => {
  const title = (schema as { title?: unknown } | undefined)?.title
  return typeof title === 'string' ? title : undefined
}

/** The field as the user knows it: the schema's title (in Chinese) where it has one. */
function fieldTitle(err: AjvError): string | undefined {
  if (err.keyword !== 'required') return titleOf(err.parentSchema)
  const properties = err.parentSchema?.properties as Record<string, unknown> | undefined
  return titleOf(properties?.[String(err.params.missingProperty)])
}

/** Where a field has no title, its path in the request. */
function fieldPath(err: AjvError, context: string | undefined): string {
  const path = err.instancePath.replace(/^\//, '').replaceAll('/', '.')
  if (err.keyword === 'required') return [path, String(err.params.missingProperty)].filter(Boolean).join('.')
  return path || (context === 'body' ? '请求体' : context ?? '')
}

/** "密码长度应为 6 到 20 个字符": the field's title and the problem; without a title, the path. */
export function validationMessage(errors: AjvError[], context: string | undefined): string {
  // A value that fits no branch of a choice is reported against the choice, not its first branch.
  const err = errors.find(e => e.keyword === 'anyOf') ?? errors[0]
  if (!err) return '参数错误'
  const title = fieldTitle(err)
  return title ? `${title}${problem(err)}` : `参数错误：${fieldPath(err, context)} ${problem(err)}`
}
