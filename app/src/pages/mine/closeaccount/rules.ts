// The close-account form's rules: the first failing rule of a field gives its message.
export const CONFIRM_TEXT = '确认注销'

export interface CloseForm { confirm: string, password: string }

export function closeFormErrors(form: CloseForm): Partial<Record<keyof CloseForm, string>> {
  const errors: Partial<Record<keyof CloseForm, string>> = {}
  if (form.confirm !== CONFIRM_TEXT) errors.confirm = '请输入【确认注销】'
  if (!form.password) errors.password = '密码不能为空'
  else if (form.password.length < 6 || form.password.length > 20) errors.password = '长度在 6 到 20 个字符'
  return errors
}
