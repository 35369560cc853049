// Turns an AJV validation error into a Chinese message that names the field.
import { messages } from '../lib/messages.ts'

interface AjvError {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
  parentSchema?: Record<string, unknown>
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
    case 'pattern':
    case 'format': return '格式不正确'
    default: return '取值无效'
  }
}

const titleOf = (schema: unknown) => {
  const title = (schema as { title?: unknown } | undefined)?.title
  return typeof title === 'string' ? title : undefined
}

/** The field as the user knows it: the schema's title where it has one (in Chinese), else its path. */
function fieldName(err: AjvError, context: string | undefined): string {
  const path = err.instancePath.replace(/^\//, '').replaceAll('/', '.')
  if (err.keyword === 'required') {
    const missing = String(err.params.missingProperty)
    const properties = err.parentSchema?.properties as Record<string, unknown> | undefined
    return titleOf(properties?.[missing]) ?? [path, missing].filter(Boolean).join('.')
  }
  return titleOf(err.parentSchema) ?? (path || (context === 'body' ? '请求体' : context ?? ''))
}

export function validationMessage(errors: AjvError[], context: string | undefined): string {
  // A value that fits no branch of a choice is reported against the choice, not its first branch.
  const err = errors.find(e => e.keyword === 'anyOf') ?? errors[0]
  if (!err) return '参数错误'
  return `参数错误：${fieldName(err, context)} ${problem(err)}`
}
