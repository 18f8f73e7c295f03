import { errorText } from '../../errors';
import { jsonMap } from '../../json/json_values';
import { consoleLine } from '../../log/console_line';
import type { NamespacedStore } from '../../storage/preferences_store';
import { PreviousAccount, SessionRecord } from './session_record';

export const legacyAuthNamespace = 'legacy_auth';

/** Keys of the session's preferences in "legacy_auth"; the token is a plain entry of old. */
export const legacyAuthKeys = {
  token: 'token',
  lineCode: 'line_code',
  previousAccount: 'previous_account',
  previousAccountPrompted: 'previous_account_prompted',
} as const;

/** The recovery reason of a session handed out after the account was signed in elsewhere. */
export const sessionReplacedReason = 'session_replaced';

/** Queues a write now (so writes keep their order) without waiting for it. */
export function persistInBackground(what: string, write: () => Promise<unknown>): void {
  let queued: Promise<unknown>;
  try {
    queued = write();
  } catch (e) {
    queued = Promise.reject(e);
  }
  queued.catch((e: unknown) => consoleLine(`[AuthSession] ${what} write failed: ${errorText(e)}`));
}

/** The stored session; it counts only with a token and a user id. Unreadable values are none. */
export function readStoredSession(text: string | null): SessionRecord | null {
  try {
    if (text === null || text === '') return null;
    const decoded: unknown = JSON.parse(text);
    if (jsonMap(decoded) !== decoded) return null;
    const record = SessionRecord.fromJson(decoded);
    return record.token !== '' && record.userId !== '' ? record : null;
  } catch {
    return null;
  }
}

/** The stored previous-account hint; none when it cannot be read. */
export function readPreviousAccount(store: () => NamespacedStore): PreviousAccount | null {
  try {
    return PreviousAccount.fromJsonOrNull(store().readJsonMap(legacyAuthKeys.previousAccount));
  } catch {
    return null;
  }
}
