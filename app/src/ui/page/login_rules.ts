/** The texts of the login screen's four inputs. */
export interface LoginTexts {
  account: string;
  password: string;
  phone: string;
  code: string;
}

/**
 * Whether "登录" reacts: in account mode both account and password hold a character, in code
 * mode the phone has exactly 11 characters and the code exactly 6. Texts are counted untrimmed.
 */
export function isSubmitEnabled(accountMode: boolean, t: LoginTexts): boolean {
  return accountMode ? t.account.length > 0 && t.password.length > 0 : t.phone.length === 11 && t.code.length === 6;
}

/** Why a phone number cannot be sent a code (the toast to show), or null when it can. */
export function phoneProblem(phone: string): string | null {
  const trimmed = phone.trim();
  if (trimmed === '') return '请输入手机号';
  if (trimmed.length !== 11) return '手机号码格式不正确';
  return null;
}

export const CONSENT_REQUIRED = '请勾选同意隐私政策再进行下一步操作';
