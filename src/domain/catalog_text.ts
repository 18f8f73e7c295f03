import { jsonNonEmptyString } from '../core/json/json_values';

/** The value as text, trimmed; the fallback when that is empty or the value is null. */
export function catalogTrimmedString(value: unknown, fallback = ''): string {
  return jsonNonEmptyString(value) ?? fallback;
}
