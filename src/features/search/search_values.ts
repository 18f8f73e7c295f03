import { errorText } from '../../core/errors';
import { fieldOf, type JsonMap, jsonDecimalInt } from '../../core/json/json_values';

/** The longest keyword, in code points. */
export const searchKeywordMaxCodePoints = 80;

export const searchLoadFailedText = '加载失败，请重试';

/** The server's type of a category: the uploader type travels as "creator". */
export function searchTypeParam(category: string): string {
  const type = category.trim();
  if (type === 'uploader') return 'creator';
  return type === '' ? 'all' : type;
}

/** The client's type of a server type: "creator" comes back as "uploader". */
export function normalizeSearchSectionType(type: string): string {
  const trimmed = type.trim();
  if (trimmed === 'creator') return 'uploader';
  return trimmed === '' ? 'all' : trimmed;
}

/** Trimmed and cut to 80 code points, so no surrogate pair is split. */
export function normalizeSearchKeyword(text: string): string {
  const trimmed = text.trim();
  const points = Array.from(trimmed);
  if (points.length <= searchKeywordMaxCodePoints) return trimmed;
  return points.slice(0, searchKeywordMaxCodePoints).join('');
}

/** A lenient integer: numbers truncated, texts parsed as decimal integers, else the fallback. */
export function searchMapInt(
  map: Readonly<JsonMap> | null | undefined,
  key: string,
  fallback = 0,
): number {
  if (map === null || map === undefined) return fallback;
  return jsonDecimalInt(fieldOf(map, key), fallback);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "5:07" below an hour, "1:02:03" from an hour; empty below one second. */
export function formatSearchDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 1) return '';
  const whole = Math.trunc(seconds);
  const s = whole % 60;
  if (whole < 3600) return `${Math.trunc(whole / 60)}:${twoDigits(s)}`;
  const m = Math.trunc(whole / 60) % 60;
  return `${Math.trunc(whole / 3600)}:${twoDigits(m)}:${twoDigits(s)}`;
}

/** "999", "1.5千", "1.2w", "12w": one decimal while the quotient is below 10. */
export function formatThousandWanCount(n: number): string {
  const scaled = (quotient: number, unit: string): string =>
    `${quotient < 10 ? quotient.toFixed(1) : quotient.toFixed(0)}${unit}`;
  if (n > 9999) return scaled(n / 10000, 'w');
  if (n < 1000) return String(n);
  return scaled(n / 1000, '千');
}

/** The id after a "type:" prefix of a result id; empty when it carries another type's prefix. */
export function stripResultIdPrefix(resultId: string, type: string): string {
  const id = resultId.trim();
  if (id === '') return '';
  const prefix = `${type.toLowerCase()}:`;
  if (!id.toLowerCase().startsWith(prefix)) return '';
  return id.slice(prefix.length).trim();
}

const exceptionPrefix = 'Exception: ';

/** A failure as the search views show it. */
export function searchErrorMessage(error: unknown, fallback = searchLoadFailedText): string {
  let text = (typeof error === 'string' ? error : errorText(error)).trim();
  if (text.startsWith(exceptionPrefix)) text = text.slice(exceptionPrefix.length).trim();
  return text === '' ? fallback : text;
}
