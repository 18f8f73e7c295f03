import type { Clock } from '../../core/clock';
import type { ProviderContainer } from '../../core/di';
import { logFailure } from '../../core/log/log_failure';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { localEntryStoreProvider } from '../../core/storage/local_entry_store';
import { showToast } from '../../ui/toast';
import type { KeptRequestIdBackend } from './kept_request_ids';

export const welfareLogTag = 'membership_activity';
const requestIdNamespace = 'rewards_request_ids';
const toastWaitMs = 2000;

/** Shows the message and completes after the toast's 2 s, so a claim stays busy meanwhile. */
export async function toastAndWait(message: string, clock: Clock): Promise<void> {
  await showToast(message);
  await clock.delay(toastWaitMs);
}

/** Kept request ids in the app database, per signed-in user; none without a database or user. */
export function storedRequestIds(container: ProviderContainer): KeptRequestIdBackend | null {
  try {
    const userId = container.read(sessionUserIdProvider);
    if (userId === '') return null;
    const store = container.read(localEntryStoreProvider);
    return {
      read: () => store.readJson(requestIdNamespace, userId),
      write: (value) => store.putJson(requestIdNamespace, userId, value),
    };
  } catch (e) {
    logFailure('kept request id store', welfareLogTag)(e);
    return null;
  }
}
