import { accountInputMaxLength } from '../../../core/network/auth/account_input_rules';

/** Longest invite code the field takes. */
export const inviteFieldMaxLength = 32;

/**
 * The first `max` code points: a browser's `maxLength` counts UTF-16 units, so the limits are
 * kept here in code points, as the rules count them.
 */
export function limitCodePoints(text: string, max: number): string {
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join('');
}

/** Only the characters a login account may hold, at most 64. */
export function filterAccountInput(text: string): string {
  return limitCodePoints(text.replace(/[^A-Za-z0-9@._+-]/g, ''), accountInputMaxLength);
}

/** Newlines, carriage returns and tabs dropped, at most 64; blanks stay, leading ones too. */
export function filterPasswordInput(text: string): string {
  return limitCodePoints(text.replace(/[\n\r\t]/g, ''), accountInputMaxLength);
}

export function filterInviteInput(text: string): string {
  return limitCodePoints(text, inviteFieldMaxLength);
}

/** Digits only, at most 11. */
export function filterPhoneInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}
