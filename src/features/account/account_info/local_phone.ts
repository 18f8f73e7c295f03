import { Notifier, notifierProvider } from '../../../core/di';
import { FormatException, StateError } from '../../../core/errors';
import { NamespacedStore, preferencesStoreProvider } from '../../../core/storage/preferences_store';

export const profilePreferencesNamespace = 'profile';
export const localPhoneKey = 'localPhone';

export const localPhoneTexts = {
  invalid: '请输入正确的11位手机号',
  storeNotReady: '本地存储尚未初始化',
} as const;

const mainlandMobile = /^1\d{10}$/;

/**
 * The phone number kept on this device only ("profile.localPhone"); it is never sent to a
 * server. Empty while the preferences are not initialised or nothing is stored.
 */
export class LocalPhoneNotifier extends Notifier<string> {
  build(): string {
    const store = this.ref.watch(preferencesStoreProvider);
    if (!store.isInitialized) return '';
    try {
      return (
        new NamespacedStore(store, profilePreferencesNamespace).getString(localPhoneKey) ?? ''
      ).trim();
    } catch {
      return '';
    }
  }

  /** Stores the trimmed number once it is a mainland mobile number; the watchers see it at once. */
  async bindPhoneLocally(phone: string): Promise<void> {
    const trimmed = phone.trim();
    if (!mainlandMobile.test(trimmed)) throw new FormatException(localPhoneTexts.invalid);
    const store = this.ref.read(preferencesStoreProvider);
    if (!store.isInitialized) throw new StateError(localPhoneTexts.storeNotReady);
    await new NamespacedStore(store, profilePreferencesNamespace).set(localPhoneKey, trimmed);
    this.state = trimmed;
  }
}

export const localPhoneProvider = notifierProvider(() => new LocalPhoneNotifier(), {
  name: 'localPhoneProvider',
});
