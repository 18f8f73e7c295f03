// Readers of single JSON values shared by the AI answers' parsers.

import { jsonDateTimeOrNull } from '../../../core/json/json_values';
import { parseDecimalInt } from '../../../core/numbers';
import { valueText } from '../../../core/value';

const decimalPattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The trimmed text form; an absent value is the empty text. */
export function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value).trim();
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return null;
  const text = valueText(value).trim();
  return decimalPattern.test(text) ? Number(text) : null;
}

/** A finite whole number of at least 0, else null. */
export function parseNonNegativeInt(value: unknown): number | null {
  const number = numberOf(value);
  if (number === null || !Number.isSafeInteger(number) || number < 0) return null;
  return number + 0;
}

/** A finite whole number of at least 1, else null. */
export function parsePositiveInt(value: unknown): number | null {
  const number = parseNonNegativeInt(value);
  return number !== null && number >= 1 ? number : null;
}

/** The trimmed text when it begins with "http", else the empty text. */
export function httpUrlOrEmpty(value: unknown): string {
  const text = trimmedText(value);
  return text.startsWith('http') ? text : '';
}

/** The trimmed entries of a list that begin with "http", in order; no list gives none. */
export function aiResultUrls(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(trimmedText).filter((text) => text.startsWith('http'));
}

/** The integer the value's text form spells, else `fallback` (2.5 and absent give `fallback`). */
export function looseInt(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  return parseDecimalInt(valueText(value)) ?? fallback;
}

/** An ISO-8601 date-time as a local instant, else null. */
export function aiDateTime(value: unknown): Date | null {
  return jsonDateTimeOrNull(value);
}

const maxMediaUrlLength = 8192;

/** An http(s) URL or a path of this host; anything else (or a suspicious text) is empty. */
export function sanitizeMediaUrl(value: unknown): string {
  const text = trimmedText(value);
  if (text === '' || text.length > maxMediaUrlLength || text.includes('\\')) return '';
  if (text.startsWith('https://') || text.startsWith('http://')) return text;
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  return '';
}

/** An integer, a real number without fraction, or a text spelling an integer; else null. */
export function parseLedgerInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  if (typeof value === 'string') return parseDecimalInt(value.trim());
  return null;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "2026/03/07 09:05": the local date and time as the AI lists show it. */
export function formatAiTime(time: Date): string {
  return `${time.getFullYear()}/${two(time.getMonth() + 1)}/${two(time.getDate())} ${two(
    time.getHours(),
  )}:${two(time.getMinutes())}`;
}
