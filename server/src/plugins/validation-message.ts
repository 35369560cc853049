// Turns an AJV validation error into a Chinese message that names the field.
import { messages } from '../lib/messages.ts'
import { MULTI_LINE, SINGLE_LINE, VISIBLE_NAME } from '../wire.ts'

interface AjvError {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
  parentSchema?: Record<string, unknown>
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
    case 'type': return `类型应为${typeNames[String(err.params.type)] ?? String(err.params.type)}`
    case 'minLength':
    case 'maxLength':
      if (s.minLength !== undefined && s.maxLength !== undefined) return `长度应为 ${s.minLength} 到 ${s.maxLength} 个字符`
      return err.keyword === 'minLength' ? `长度不能少于 ${s.minLength} 个字符` : `长度不能超过 ${s.maxLength} 个字符`
    case 'minimum': return `不能小于 ${String(err.params.limit)}`
    case 'maximum': return `不能大于 ${String(err.params.limit)}`
    case 'pattern': return patternProblems[String(s.pattern)] ?? '格式不正确'
    case 'format': return '格式不正确'
    default: return '取值无效'
  }
}

export function validationMessage(errors: AjvError[], context: string | undefined): string {
  const err = errors[0]
  if (!err) return '参数错误'
  const path = err.instancePath.replace(/^\//, '').replaceAll('/', '.')
  const field = err.keyword === 'required'
    ? [path, String(err.params.missingProperty)].filter(Boolean).join('.')
    : path || (context === 'body' ? '请求体' : context ?? '')
  return `参数错误：${field} ${problem(err)}`
}
