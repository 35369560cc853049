// Texts that more than one place of the server answers with, so that they read the same everywhere.
export const messages = {
  userNotFound: '用户不存在',
  empty: '不能为空',
  codeInvalid: '验证码无效或已过期，请重新获取',
  codeTooManyTries: '验证码错误次数过多，请重新获取',
  emailNotBound: '该邮箱未绑定任何账号',
  groupNotFound: '治疗组不存在',
  codeTooOften: '验证码发送过于频繁，请稍后再试',
  patientNotFound: '患者不存在',
  adminReadOnly: '管理员只能查看，不能修改',
} as const
