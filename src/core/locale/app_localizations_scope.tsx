import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { type AppLocalizations, appLocalizationsEn } from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations>(appLocalizationsEn);

/** Gives the views below it the catalogue in force. */
export function AppLocalizationsScope({
  localizations,
  children,
}: {
  localizations: AppLocalizations;
  children?: ReactNode;
}): ReactNode {
  return (
    <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>
  );
}

/** The catalogue in force; English outside an app view. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}

const noLocales: readonly string[] = Object.freeze([]);
let lastLanguages: readonly string[] = noLocales;

function readNavigatorLanguages(): readonly string[] {
  const nav = globalThis.navigator;
  if (!nav) return noLocales;
  const list = nav.languages && nav.languages.length > 0 ? nav.languages : [nav.language];
  const languages = list.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  // The same list keeps its identity, so that the hook does not re-render on every read.
  if (
    languages.length === lastLanguages.length &&
    languages.every((tag, i) => tag === lastLanguages[i])
  ) {
    return lastLanguages;
  }
  lastLanguages = Object.freeze(languages);
  return lastLanguages;
}

function subscribeLanguages(onChange: () => void): () => void {
  const win = globalThis.window;
  if (!win) return () => {};
  win.addEventListener('languagechange', onChange);
  return () => win.removeEventListener('languagechange', onChange);
}

/** The device's preferred locales, most preferred first; follows "languagechange". */
export function useDeviceLocales(): readonly string[] {
  return useSyncExternalStore(subscribeLanguages, readNavigatorLanguages, readNavigatorLanguages);
}
