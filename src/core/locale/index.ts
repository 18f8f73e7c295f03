export { AppLocale, canonicalLanguageCode, parseAppLocale } from './app_locale';
export {
  type AppLocalizations,
  appLocalizationsDelegate,
  appLocalizationsEn,
  appLocalizationsZh,
  appTitleFor,
  localizationsFor,
  lookupAppLocalizations,
  resolveAppLanguage,
  type SupportedLanguageCode,
  supportedLanguageCodes,
} from './app_localizations';
export {
  AppLocalizationsScope,
  useAppLocalizations,
  useDeviceLocales,
} from './app_localizations_scope';
export {
  appearanceNamespace,
  appendWrite,
  LocaleNotifier,
  localePreferenceKey,
  localeProvider,
} from './locale_notifier';
