import { codePointLength } from '../../text_length';

/** The characters a login account may hold (case-sensitive, one line). */
export const loginAccountPattern = /^[A-Za-z0-9@._+-]+$/;

/** Longest login account and password, in code points. */
export const accountInputMaxLength = 64;
export const accountInputMinLength = 6;
/** Longest invite code after normalisation. */
export const inviteCodeMaxLength = 32;

export const accountInputTexts = {
  accountEmpty: '请输入登录账号。',
  accountLength: '登录账号须为 6–64 个字符。',
  accountPattern: '登录账号仅支持英文字母、数字和 @ . _ - +。',
  passwordEmpty: '请输入密码。',
  passwordControl: '密码中不能包含换行或制表符。',
  passwordLength: '密码须为 6–64 个字符。',
  confirmEmpty: '请再次输入密码。',
  confirmMismatch: '两次输入的密码不一致，请重新输入。',
  inviteTooLong: '邀请码最长32位',
} as const;

/** The rule for account names: a message, or null when the trimmed account is acceptable. */
export function validateLoginAccount(text: string): string | null {
  const account = text.trim();
  if (account === '') return accountInputTexts.accountEmpty;
  const n = codePointLength(account);
  if (n < accountInputMinLength || n > accountInputMaxLength) {
    return accountInputTexts.accountLength;
  }
  if (!loginAccountPattern.test(account)) return accountInputTexts.accountPattern;
  return null;
}

/** The rule for passwords, on the text as typed (never trimmed: blanks are allowed). */
export function validatePassword(text: string): string | null {
  if (text === '') return accountInputTexts.passwordEmpty;
  if (/[\n\r\t]/.test(text)) return accountInputTexts.passwordControl;
  const n = codePointLength(text);
  if (n < accountInputMinLength || n > accountInputMaxLength) {
    return accountInputTexts.passwordLength;
  }
  return null;
}

/** The confirmation must equal the password exactly. */
export function validatePasswordConfirmation(password: string, confirm: string): string | null {
  if (confirm === '') return accountInputTexts.confirmEmpty;
  if (confirm !== password) return accountInputTexts.confirmMismatch;
  return null;
}

const takenMarkers = ['已存在', '占用', '重复', '已被', '已使用', '该账号不可用'] as const;

/** Whether a failure text says the account name is taken (the bind prompt's list). */
export function isAccountTakenError(text: string): boolean {
  return takenMarkers.some((marker) => text.includes(marker));
}

/** A typed or scanned invite code: blanks and a leading "share://" (any case) off, upper case. */
export function parseShareLink(text: string): string {
  return text
    .trim()
    .replace(/^share:\/\//i, '')
    .trim()
    .toUpperCase();
}

/** The account name as the server keeps it: trimmed and lower-cased. */
export function normalizeLoginAccount(text: string): string {
  return text.trim().toLowerCase();
}
