import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { type HostRegistry, type SecureStore, secureStoreService } from '../../../host';
import { isIdentityCardPayload } from './identity_card_api';

/** The secure store's namespace of the last card payload per user. */
export const identityCardNamespace = 'identityCard';

/**
 * The last valid identity card payload per user. A payload lets anyone switch into the account,
 * so it lives in the host's secure store only. Entries are replaced, never deleted.
 */
export class IdentityCardCache {
  /** The store is looked up at each use: null while the host offers none (not ready). */
  constructor(private readonly store: () => SecureStore | null) {}

  static of(registry: HostRegistry): IdentityCardCache {
    return new IdentityCardCache(() =>
      registry.hasService(secureStoreService) ? registry.service(secureStoreService) : null,
    );
  }

  /** The cached payload, trimmed; null without one, or when it is not a card payload. */
  async read(uid: string): Promise<string | null> {
    const key = keyOf(uid);
    const store = this.store();
    if (key === null || store === null) return null;
    let text: string | null;
    try {
      text = await store.read(key);
    } catch (error) {
      // An entry that cannot be read counts as none: a fresh card replaces it.
      AppLog.warn(`identity card cache unreadable: ${errorText(error)}`, 'account');
      return null;
    }
    const payload = (text ?? '').trim();
    return isIdentityCardPayload(payload) ? payload : null;
  }

  /** Stores the trimmed payload for a known user; anything else is not written. */
  async write(uid: string, payload: string): Promise<void> {
    const key = keyOf(uid);
    const store = this.store();
    const trimmed = payload.trim();
    if (key === null || store === null || !isIdentityCardPayload(trimmed)) return;
    await store.write(key, trimmed);
  }
}

function keyOf(uid: string): string | null {
  const trimmed = uid.trim();
  return trimmed === '' ? null : `${identityCardNamespace}.${trimmed}`;
}
