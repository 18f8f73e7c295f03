import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import { AppLocale, canonicalLanguageCode, parseAppLocale } from './app_locale';

describe('parseAppLocale', () => {
  it.each([
    ['zh_CN', 'zh-CN'],
    ['  zh-hant-tw ', 'zh-Hant-TW'],
    ['EN', 'en'],
    ['en-419', 'en-419'],
    ['zh-Hans', 'zh-Hans'],
  ])('%j parses to %s', (text, tag) => {
    expect(parseAppLocale(text)?.toLanguageTag()).toBe(tag);
  });

  it.each(['', '   ', 'system', 'SYSTEM'])('%j follows the device', (text) => {
    expect(parseAppLocale(text)).toBeNull();
  });

  it.each(['fr', 'zh-CN-TW', 'zh-Hant-TW-x', 'zh-Ha1t', 'zh-C', 'e', ' de_DE '])(
    '%j is a format error naming the text as given',
    (text) => {
      let caught: unknown;
      try {
        parseAppLocale(text);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(FormatException);
      expect((caught as FormatException).message).toBe(`Invalid locale: ${text}`);
    },
  );

  it('compares locales by their parts', () => {
    expect(parseAppLocale('zh_hant_tw')?.equals(new AppLocale('zh', 'Hant', 'TW'))).toBe(true);
    expect(new AppLocale('zh').equals(new AppLocale('zh', null, 'CN'))).toBe(false);
  });
});

describe('canonicalLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['zh-Hant-TW', 'zh'],
    ['zh_CN', 'zh'],
    ['cmn', 'zh'],
    ['EN-us', 'en'],
    ['fr-FR', 'fr'],
    ['', null],
    ['not a tag', null],
    ['und', null],
  ])('%j → %s', (tag, language) => {
    expect(canonicalLanguageCode(tag)).toBe(language);
  });
});
