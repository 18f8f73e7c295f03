import { type AppLocale, canonicalLanguageCode } from './app_locale';

/** The languages the app has texts for, in order; the first is the fallback. */
export const supportedLanguageCodes = ['en', 'zh'] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

/** The app's own texts in one language. */
export interface AppLocalizations {
  readonly languageCode: SupportedLanguageCode;
  /** The app title (task switcher, document title). */
  readonly appTitle: string;
  readonly language: string;
  /** Shown for an empty API base URL. */
  readonly notConfigured: string;
  /** The "follow the system" locale choice. */
  readonly system: string;
  readonly toggleTheme: string;
  readonly applicationIsReady: string;
  readonly environment: string;
  readonly apiBaseUrl: string;
  readonly foundation: string;
  readonly componentGallery: string;
}

export const appLocalizationsEn: AppLocalizations = Object.freeze({
  languageCode: 'en',
  appTitle: 'Morvane',
  language: 'Language',
  notConfigured: 'Not configured',
  system: 'System',
  toggleTheme: 'Toggle theme',
  applicationIsReady: 'Application is ready',
  environment: 'Environment',
  apiBaseUrl: 'API Base URL',
  foundation: 'Foundation',
  componentGallery: 'Component gallery',
});

export const appLocalizationsZh: AppLocalizations = Object.freeze({
  languageCode: 'zh',
  appTitle: '青柚短剧',
  language: '语言',
  notConfigured: '未配置',
  system: '跟随系统',
  toggleTheme: '切换主题',
  applicationIsReady: '应用已就绪',
  environment: '运行环境',
  apiBaseUrl: 'API 基础地址',
  foundation: '基础能力',
  componentGallery: '组件测试',
});

function supportedCodeOf(tag: string): SupportedLanguageCode | null {
  const language = canonicalLanguageCode(tag);
  return language === 'en' || language === 'zh' ? language : null;
}

/** Which locales have a catalogue, and the catalogue of each. */
export const appLocalizationsDelegate = Object.freeze({
  /** Supported when the canonical language subtag is "en" or "zh". */
  isSupported(locale: AppLocale | string): boolean {
    const tag = typeof locale === 'string' ? locale : locale.toLanguageTag();
    return supportedCodeOf(tag) !== null;
  },
  load(locale: AppLocale | string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
});

/** The catalogue of a locale: Chinese for any Chinese tag, else English. */
export function lookupAppLocalizations(locale: AppLocale | string): AppLocalizations {
  const tag = typeof locale === 'string' ? locale : locale.toLanguageTag();
  return supportedCodeOf(tag) === 'zh' ? appLocalizationsZh : appLocalizationsEn;
}

/**
 * The language the app runs in: the chosen locale's when one is chosen, else the first device
 * locale with a supported language; English when nothing matches.
 */
export function resolveAppLanguage(
  chosen: AppLocale | null,
  deviceLocales: readonly string[],
): SupportedLanguageCode {
  const candidates = chosen === null ? deviceLocales : [chosen.toLanguageTag()];
  for (const tag of candidates) {
    const code = supportedCodeOf(tag);
    if (code !== null) return code;
  }
  return supportedLanguageCodes[0];
}

export function localizationsFor(code: SupportedLanguageCode): AppLocalizations {
  return code === 'zh' ? appLocalizationsZh : appLocalizationsEn;
}

/** The app title for the catalogue in force: "青柚短剧" for Chinese, otherwise "Morvane". */
export function appTitleFor(localizations: AppLocalizations): string {
  return localizations.languageCode === 'zh' ? appLocalizationsZh.appTitle : 'Morvane';
}
