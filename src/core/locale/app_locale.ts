import { FormatException } from '../errors';
import { defineRecord, requiredField } from '../value';

interface AppLocaleFields {
  /** Lower case, 2 or 3 letters. */
  readonly languageCode: string;
  /** Title case, 4 letters, or null. */
  readonly scriptCode: string | null;
  /** Upper case letters or 3 digits, or null. */
  readonly countryCode: string | null;
}

/** A locale the user can choose: language, optional script and region. */
export class AppLocale extends defineRecord<AppLocaleFields, 'languageCode'>('AppLocale', {
  defaults: { languageCode: requiredField, scriptCode: null, countryCode: null },
}) {
  constructor(languageCode: string, scriptCode?: string | null, countryCode?: string | null) {
    super({ languageCode, scriptCode, countryCode });
  }

  /** "zh", "zh-Hant-TW", "en-419". */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((part): part is string => part !== null)
      .join('-');
  }

  /** "zh_Hant_TW": the tag with underscores. */
  override toString(): string {
    return this.toLanguageTag().replaceAll('-', '_');
  }
}

const languagePattern = /^[A-Za-z]{2,3}$/;
const scriptPattern = /^[A-Za-z]{4}$/;
const regionPattern = /^(?:[A-Za-z]{2}|[0-9]{3})$/;

/**
 * Reads a stored or build-time locale text: null for empty or "system", an `AppLocale` for an
 * English or Chinese tag ("_" or "-" separated). Anything else is a format error.
 */
export function parseAppLocale(text: string): AppLocale | null {
  const normalized = text.trim().replaceAll('_', '-');
  if (normalized === '' || normalized.toLowerCase() === 'system') return null;
  const invalid = (): FormatException => new FormatException(`Invalid locale: ${text}`, text);
  const parts = normalized.split('-');
  if (parts.length > 3) throw invalid();
  const [language = '', second, third] = parts;
  if (!languagePattern.test(language)) throw invalid();
  const languageCode = language.toLowerCase();
  if (languageCode !== 'en' && languageCode !== 'zh') throw invalid();
  const script = second !== undefined && second.length === 4 ? second : undefined;
  if (parts.length === 3 && script === undefined) throw invalid();
  if (script !== undefined && !scriptPattern.test(script)) throw invalid();
  const region = script === undefined ? second : third;
  if (region !== undefined && !regionPattern.test(region)) throw invalid();
  return new AppLocale(
    languageCode,
    script === undefined ? null : script[0]?.toUpperCase() + script.slice(1).toLowerCase(),
    region === undefined ? null : region.toUpperCase(),
  );
}

/**
 * The language subtag of a locale tag after the standard replacement of deprecated subtags
 * ("iw" → "he", "in" → "id"); null for a tag the platform cannot read.
 */
export function canonicalLanguageCode(tag: string): string | null {
  const text = tag.trim().replaceAll('_', '-');
  if (text === '') return null;
  try {
    const [canonical] = Intl.getCanonicalLocales(text);
    if (canonical === undefined) return null;
    const language = new Intl.Locale(canonical).language;
    return language === 'und' || language === '' ? null : language.toLowerCase();
  } catch {
    return null;
  }
}
