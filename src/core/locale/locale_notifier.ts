import { appBuildConfigProvider } from '../build_config';
import { notifierProvider } from '../di';
import { Notifier } from '../di/notifier';
import { ArgumentError, errorText, FormatException } from '../errors';
import { AppLog } from '../log/app_log';
import {
  NamespacedStore,
  type PreferencesStore,
  preferencesStoreProvider,
} from '../storage/preferences_store';
import { type AppLocale, canonicalLanguageCode, parseAppLocale } from './app_locale';

export const appearanceNamespace = 'appearance';
export const localePreferenceKey = 'locale';

/**
 * Appends `write` to `chain`; the returned chain completes without error once the write has
 * finished or failed, so one failed write never stops the next.
 */
export function appendWrite(
  chain: Promise<void>,
  write: () => Promise<void>,
): { chain: Promise<void>; done: Promise<void> } {
  const done = chain.then(write);
  return { chain: done.then(noop, noop), done };
}

function noop(): void {}

/** The chosen locale, or null to follow the device; kept under "appearance.locale". */
export class LocaleNotifier extends Notifier<AppLocale | null> {
  private writes: Promise<void> = Promise.resolve();
  private store: PreferencesStore | null = null;

  build(): AppLocale | null {
    const store = this.ref.read(preferencesStoreProvider);
    const config = this.ref.watch(appBuildConfigProvider);
    this.store = store;
    let text = config.initialLocale;
    if (store.isInitialized) {
      const stored = store.getRaw(`${appearanceNamespace}.${localePreferenceKey}`);
      if (stored !== undefined) {
        // A value of another type is as unreadable as a bad tag: follow the device.
        if (typeof stored !== 'string') return null;
        text = stored;
      }
    }
    try {
      return parseAppLocale(text);
    } catch (error) {
      if (error instanceof FormatException) return null;
      throw error;
    }
  }

  override updateShouldNotify(previous: AppLocale | null, next: AppLocale | null): boolean {
    if (previous === null || next === null) return previous !== next;
    return !previous.equals(next);
  }

  /**
   * Chooses a locale (null: follow the device). Only English and Chinese are accepted; the
   * state changes at once and the call completes when the stored value is written.
   */
  setLocale(locale: AppLocale | null): Promise<void> {
    if (locale !== null) {
      const language = canonicalLanguageCode(locale.toLanguageTag());
      if (language !== 'en' && language !== 'zh') {
        return Promise.reject(
          new ArgumentError('Only English and Chinese are supported.', 'locale', {
            invalidValue: locale,
          }),
        );
      }
    }
    this.state = locale;
    const store = this.store;
    if (store === null || !store.isInitialized) return Promise.resolve();
    const view = new NamespacedStore(store, appearanceNamespace);
    const { chain, done } = appendWrite(this.writes, () =>
      locale === null
        ? view.remove(localePreferenceKey)
        : view.set(localePreferenceKey, locale.toLanguageTag()),
    );
    this.writes = chain;
    done.catch((error: unknown) =>
      AppLog.warn(`locale write failed: ${errorText(error)}`, 'appearance'),
    );
    return done;
  }
}

export const localeProvider = notifierProvider(() => new LocaleNotifier(), {
  name: 'localeProvider',
});
