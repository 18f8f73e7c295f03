import { valueText } from '../core/value';

/** The value as text, trimmed; the fallback when that is empty or the value is null. */
export function catalogTrimmedString(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = (typeof value === 'string' ? value : valueText(value)).trim();
  return text === '' ? fallback : text;
}
