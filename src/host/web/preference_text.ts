import type { PreferenceValue } from '../preferences_backend';

/** The stored form of a preference: its JSON text, so that a boolean and the text "true" differ. */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/** The value of a stored text; undefined for a text that is not in the stored form. */
export function decodePreference(text: unknown): PreferenceValue | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return value as string[];
  }
  return undefined;
}
