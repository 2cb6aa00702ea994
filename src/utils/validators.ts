// Input rules of the login and account screens. Digit classes are spelled out so that
// no separator such as "," can stand in for the second digit.

/** Phone number accepted by the SMS login: second digit 3, 4, 5, 7 or 8. */
export const isLoginPhone = (text: string): boolean => /^1[34578]\d{9}$/.test(text)

/** Phone number accepted by registration and the password change: second digit 3 to 9. */
export const isAccountPhone = (text: string): boolean => /^1[3-9]\d{9}$/.test(text)

/** 6 to 16 ASCII letters or digits. */
export const isPassword = (text: string): boolean => /^[A-Za-z0-9]{6,16}$/.test(text)

export interface AccountFields {
  phone: string
  code: string
  password: string
  confirm: string
}

/** The notice for the first problem of an account form, in the order the user meets them; none when it may be sent. */
export function accountFormProblem(f: AccountFields): string | undefined {
  if (!f.phone) return '手机号不能为空！'
  if (!isAccountPhone(f.phone)) return '手机号不符合要求！'
  if (!f.code) return '验证码不能为空！'
  if (!f.password) return '密码不能为空！'
  if (!isPassword(f.password)) return '密码不符合要求！'
  if (!f.confirm) return '确认密码不能为空！'
  if (f.confirm !== f.password) return '两次密码输入不一致！'
  return undefined
}

/** The notice that stops a password login, if any. */
export function passwordLoginProblem(username: string, password: string): string | undefined {
  return !username || !password ? '用户名或密码不能为空' : undefined
}

/** The notice that stops an SMS login, if any. */
export function smsLoginProblem(phone: string, code: string): string | undefined {
  if (!code || !phone) return '手机号验证码不能为空'
  if (!isLoginPhone(phone)) return '手机号格式错误！'
  return undefined
}
