import { useSyncExternalStore } from 'react';
import { notifierProvider } from '../../core/di';
import { Notifier } from '../../core/di/notifier';
import { errorText } from '../../core/errors';
import { appearanceNamespace, appendWrite } from '../../core/locale';
import { AppLog } from '../../core/log/app_log';
import {
  NamespacedStore,
  type PreferencesStore,
  preferencesStoreProvider,
} from '../../core/storage/preferences_store';
import type { AppBrightness } from './color_roles';

/** The user's theme choice; the member name is what is stored. */
export const ThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export const themeModePreferenceKey = 'themeMode';

function themeModeOf(value: unknown): ThemeMode {
  return value === ThemeMode.light || value === ThemeMode.dark ? value : ThemeMode.system;
}

/** The theme mode, kept under "appearance.themeMode"; system when absent or unreadable. */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  private writes: Promise<void> = Promise.resolve();
  private store: PreferencesStore | null = null;

  build(): ThemeMode {
    const store = this.ref.read(preferencesStoreProvider);
    this.store = store;
    if (!store.isInitialized) return ThemeMode.system;
    return themeModeOf(store.getRaw(`${appearanceNamespace}.${themeModePreferenceKey}`));
  }

  /** Sets the mode at once and queues its write; a failed write is logged, not reported. */
  setThemeMode(mode: ThemeMode): void {
    this.state = mode;
    const store = this.store;
    if (store === null || !store.isInitialized) return;
    const view = new NamespacedStore(store, appearanceNamespace);
    const { chain, done } = appendWrite(this.writes, () => view.set(themeModePreferenceKey, mode));
    this.writes = chain;
    done.catch((error: unknown) =>
      AppLog.warn(`theme mode write failed: ${errorText(error)}`, 'appearance'),
    );
  }
}

export const themeModeProvider = notifierProvider(() => new ThemeModeNotifier(), {
  name: 'themeModeProvider',
});

/** The brightness a theme mode gives with the platform's brightness. */
export function brightnessForThemeMode(mode: ThemeMode, platform: AppBrightness): AppBrightness {
  if (mode === ThemeMode.system) return platform;
  return mode;
}

const darkQuery = '(prefers-color-scheme: dark)';

function mediaQuery(): MediaQueryList | null {
  const match = globalThis.window?.matchMedia;
  return typeof match === 'function' ? match.call(globalThis.window, darkQuery) : null;
}

function readPlatformBrightness(): AppBrightness {
  return mediaQuery()?.matches ? 'dark' : 'light';
}

function subscribePlatformBrightness(onChange: () => void): () => void {
  const query = mediaQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The platform's colour scheme preference; light where the platform says nothing. */
export function usePlatformBrightness(): AppBrightness {
  return useSyncExternalStore(
    subscribePlatformBrightness,
    readPlatformBrightness,
    readPlatformBrightness,
  );
}
