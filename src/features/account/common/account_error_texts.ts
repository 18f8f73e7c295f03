import { errorText } from '../../../core/errors';

/** The failure's text without a leading "Exception:" and the blanks after it. */
export function failureText(error: unknown): string {
  return errorText(error).replace(/^Exception:\s*/, '');
}

/** What the set-account page takes for a taken account name (not "该账号不可用"). */
const pageTakenMarkers = ['已存在', '占用', '重复', '已被', '已使用'] as const;

export function isTakenOnPage(text: string): boolean {
  return pageTakenMarkers.some((marker) => text.includes(marker));
}

const wrongCredentialTexts: ReadonlySet<string> = new Set([
  '账号或密码错误',
  '用户名或密码错误',
  '账号不存在或密码错误',
  '账号或密码不正确。',
]);

/** The server's wordings of a wrong account or password, as one message; others unchanged. */
export function normalizeCredentialError(text: string): string {
  return wrongCredentialTexts.has(text.trim()) ? '账号或密码不正确。' : text;
}

/** The switch pages' failure text: the wrong-credential answers in one wording. */
export function switchErrorText(error: unknown): string {
  const text = normalizeCredentialError(failureText(error));
  return text === '' ? '切换失败，请稍后重试' : text;
}

export function identityCardErrorText(error: unknown): string {
  const text = failureText(error);
  return text === '' ? '身份卡加载失败，请重试' : text;
}
