import {
  canBindAccountOf,
  type UserProfile,
} from '../../../core/network/auth/profile/user_profile';

/** The name shown with no profile at all. */
export const noProfileName = '青柚用户';
const unnamedUserPrefix = '珀溪用户';

/** The nickname, else the username (both trimmed), else the prefix with the user id, else the prefix. */
export function displayNameOf(profile: UserProfile | null): string {
  if (profile === null) return noProfileName;
  const nickname = profile.nickname.trim();
  if (nickname !== '') return nickname;
  const username = profile.username.trim();
  if (username !== '') return username;
  if (profile.userId !== '') return `${unnamedUserPrefix} ${profile.userId}`;
  return unnamedUserPrefix;
}

/** "138 0013 8000" → "138****8000"; fewer than 7 characters after cleaning: the input unchanged. */
export function maskPhoneNumber(phone: string): string {
  const cleaned = phone.replace(/\s|-/g, '');
  if (cleaned.length < 7) return phone;
  return `${cleaned.slice(0, 3)}****${cleaned.slice(-4)}`;
}

/** The account already has a login name and password (a profile that may no longer bind). */
export function isBoundProfile(profile: UserProfile | null): boolean {
  return profile !== null && !canBindAccountOf(profile);
}

/** The bound account's name: its "account", else its username; "" when both are empty. */
export function boundAccountName(profile: UserProfile | null): string {
  if (profile === null) return '';
  const account = profile.account.trim();
  return account !== '' ? account : profile.username.trim();
}

export const alreadyBoundNotice = '账号已绑定，无法再次修改';

/**
 * The settings page's bind-account entry: a bound account hears that it cannot bind again, and
 * the page still opens, showing the bound account.
 */
export async function openBindAccountPage(
  canBind: boolean,
  toast: (message: string) => Promise<unknown>,
  open: () => Promise<unknown>,
  isMounted: () => boolean,
): Promise<void> {
  if (!canBind) await toast(alreadyBoundNotice);
  if (isMounted()) await open();
}
