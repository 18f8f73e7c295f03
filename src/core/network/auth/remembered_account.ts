import { type SecureStore, secureStoreService } from '../../../host';
import { provider } from '../../di';
import { hostRegistryProvider } from '../../host_registry_provider';
import { jsonMap, jsonText } from '../../json/json_values';
import { textForm } from '../../value';
import { maskAccount } from './account_flow_trace';

/** Name of the secure entry: a key of the "legacy_auth" namespace. */
export const rememberedAccountKey = 'legacy_auth.account';

/** The kinds of remembered credential. */
export const RememberedAccountType = {
  username: 'username',
  qr: 'qr',
} as const;

/**
 * The credential of the account this device last restored or switched to. The password is a
 * secret: it lives only in the secure store, and neither the text form nor `toJSON` shows it,
 * so a record that reaches a log or a plain store leaks nothing.
 */
export class RememberedAccount {
  /** "username" or "qr". */
  readonly type: string;
  /** The login account, or for "qr" the identity-card payload. */
  readonly account: string;
  /** Empty for "qr". */
  readonly password: string;

  constructor(type: string, account: string, password = '') {
    this.type = type;
    this.account = account;
    this.password = password;
    Object.freeze(this);
  }

  get isValid(): boolean {
    return this.type === RememberedAccountType.username || this.type === RememberedAccountType.qr;
  }

  /** The entry as the secure store keeps it, password included. */
  secureEntryText(): string {
    return JSON.stringify({ type: this.type, account: this.account, password: this.password });
  }

  /** The record of a secure entry; null for anything but the JSON text of a map. */
  static fromSecureEntryText(text: string | null): RememberedAccount | null {
    if (text === null || text.trim() === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    const map = jsonMap(decoded);
    if (map !== decoded) return null;
    return new RememberedAccount(
      jsonText(map, 'type'),
      jsonText(map, 'account'),
      jsonText(map, 'password'),
    );
  }

  /** The masked form only: the account and the card payload are credentials too. */
  toJSON(): { type: string; account: string } {
    return { type: this.type, account: maskAccount(this.account) };
  }

  toString(): string {
    return textForm('RememberedAccount', [
      ['type', this.type],
      ['account', maskAccount(this.account)],
      ['hasPassword', this.password !== ''],
    ]);
  }
}

/** The remembered account in the host's secure store; every operation is awaited by callers. */
export class RememberedAccountStore {
  private readonly secureStore: () => SecureStore;
  /** A read started ahead for the next `read`; dropped by a write or a deletion. */
  private ahead: Promise<RememberedAccount | null> | null = null;

  /** The store is looked up at each use, so a host installed later is still found. */
  constructor(secureStore: () => SecureStore) {
    this.secureStore = secureStore;
  }

  /**
   * Starts reading the entry for the next `read`, which takes it unless a write or a deletion
   * comes first. The answer is held only until that read, so the secret does not stay in memory.
   */
  readAhead(): void {
    if (this.ahead !== null) return;
    const ahead = this.readNow();
    ahead.catch(() => {
      // The read that takes it meets the failure.
    });
    this.ahead = ahead;
  }

  /** The stored record; null when there is none or it cannot be read as one. */
  read(): Promise<RememberedAccount | null> {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead ?? this.readNow();
  }

  async write(account: RememberedAccount): Promise<void> {
    this.ahead = null;
    await this.secureStore().write(rememberedAccountKey, account.secureEntryText());
  }

  async delete(): Promise<void> {
    this.ahead = null;
    await this.secureStore().delete(rememberedAccountKey);
  }

  private async readNow(): Promise<RememberedAccount | null> {
    return RememberedAccount.fromSecureEntryText(
      await this.secureStore().read(rememberedAccountKey),
    );
  }
}

/** One store per container over the host's secure store; tests override it. */
export const rememberedAccountStoreProvider = provider(
  (ref) => {
    const registry = ref.watch(hostRegistryProvider);
    return new RememberedAccountStore(() => registry.service(secureStoreService));
  },
  { name: 'rememberedAccountStoreProvider' },
);
