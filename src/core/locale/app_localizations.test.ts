import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import {
  appLocalizationsDelegate,
  appTitleFor,
  localizationsFor,
  lookupAppLocalizations,
  resolveAppLanguage,
} from './app_localizations';

describe('the language in force and the title', () => {
  it.each([
    ['French device, no choice', null, ['fr-FR'], 'en', 'Morvane'],
    ['no device locale', null, [], 'en', 'Morvane'],
    ['first supported device locale wins', null, ['fr', 'zh-TW', 'en'], 'zh', '青柚短剧'],
    ['deprecated subtag on the device', null, ['cmn-Hans'], 'zh', '青柚短剧'],
    [
      'chosen Taiwan Chinese over an English device',
      new AppLocale('zh', 'Hant', 'TW'),
      ['en-US'],
      'zh',
      '青柚短剧',
    ],
    ['chosen English over a Chinese device', new AppLocale('en'), ['zh-CN'], 'en', 'Morvane'],
  ] as const)('%s', (_, chosen, device, language, title) => {
    const resolved = resolveAppLanguage(chosen, device);
    expect(resolved).toBe(language);
    expect(appTitleFor(localizationsFor(resolved))).toBe(title);
  });
});

describe('appLocalizationsDelegate', () => {
  it.each([
    ['en', true, 'en'],
    ['en-GB', true, 'en'],
    ['zh-Hant-TW', true, 'zh'],
    ['zh_CN', true, 'zh'],
    ['cmn', true, 'zh'],
    ['fr', false, 'en'],
    ['iw', false, 'en'],
    ['', false, 'en'],
  ])('%j: supported %s, catalogue %s', (tag, supported, language) => {
    expect(appLocalizationsDelegate.isSupported(tag)).toBe(supported);
    expect(appLocalizationsDelegate.load(tag).languageCode).toBe(language);
    expect(lookupAppLocalizations(tag).languageCode).toBe(language);
  });
});
