const datePattern = /(\d{4})[-/](\d{1,2})[-/](\d{1,2})/;
const expirySuffix = '到期';

const two = (n: number | string) => String(n).padStart(2, '0');

/**
 * An ISO 8601 date or date-time, with or without separators (a text without offset is local
 * time); null when it is not one.
 */
function parseIsoInstant(text: string): Date | null {
  const m =
    /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
      text,
    );
  if (m === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number(`0.${frac || '0'}`) * 1000;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59) return null;
  let time: number;
  if (zone === undefined) {
    time = new Date(...parts).getTime();
  } else {
    time = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  return Number.isNaN(time) ? null : new Date(time);
}

/** The membership's end as "yyyy/MM/dd到期"; the date of an instant is the one in UTC+8. */
export function formatVipExpiry(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const found = datePattern.exec(trimmed);
  if (found !== null) {
    const [, y, m, d] = found;
    return `${y}/${two(m ?? '')}/${two(d ?? '')}${expirySuffix}`;
  }
  // The session keeps a membership's end as epoch seconds (or milliseconds) too.
  const epoch = /^\d{10}$|^\d{13}$/.test(trimmed)
    ? new Date(Number(trimmed) * (trimmed.length === 10 ? 1000 : 1))
    : null;
  const instant = epoch ?? parseIsoInstant(trimmed);
  if (instant === null) {
    return trimmed.includes(expirySuffix) ? trimmed : `${trimmed}${expirySuffix}`;
  }
  const beijing = new Date(instant.getTime() + 8 * 3600_000);
  return `${beijing.getUTCFullYear()}/${two(beijing.getUTCMonth() + 1)}/${two(beijing.getUTCDate())}${expirySuffix}`;
}
