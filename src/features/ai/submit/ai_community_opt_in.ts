/*
 * Holds one boolean in memory and mirrors it to the preferences store: `build` supplies the value
 * from there, `set` changes the state first and stores it afterwards.
 */
import { Notifier, notifierProvider } from '../../../core/di';
import { logFailure } from '../../../core/log/log_failure';
import { NamespacedStore, preferencesStoreProvider } from '../../../core/storage/preferences_store';

const namespace = 'ai_community';
const key = 'publish_to_community';

/** Whether results go to the community: the stored choice, yes by default. */
export class AiCommunityOptInNotifier extends Notifier<boolean> {
  build(): boolean {
    const store = this.ref.watch(preferencesStoreProvider);
    if (!store.isInitialized) return true;
    const value = store.getRaw(new NamespacedStore(store, namespace).keyFor(key));
    // A stored text such as "no" is not a boolean and counts as yes.
    return typeof value === 'boolean' ? value : true;
  }

  set(value: boolean): void {
    if (value === this.state) return;
    this.state = value;
    const store = this.ref.read(preferencesStoreProvider);
    if (!store.isInitialized) return;
    // The write is not awaited; if it fails, the new choice still holds in memory and the failure
    // is logged.
    new NamespacedStore(store, namespace)
      .set(key, value)
      .catch(logFailure('storing the community opt-in', 'ai_submit'));
  }
}

export const aiCommunityOptInProvider = notifierProvider(() => new AiCommunityOptInNotifier(), {
  name: 'aiCommunityOptInProvider',
});
