/*
 * Turns the text identity of a downloaded item back into its ids. Each of two prefixes has its own
 * parser, and the watch-interval reader builds on the short-drama one. Text that does not fit
 * comes back as null instead of throwing, so callers can try both parsers on one key.
 */
import { parseDecimalBigInt } from '../core/numbers';

const longVideoPrefix = 'lvideo::';
const shortDramaPrefix = 'playback::';
const separator = '::';
const digits = /^[0-9]+$/;

export interface LongVideoTarget {
  readonly userId: string;
  readonly itemId: string;
}

export interface PlaybackTarget {
  readonly episodeId: string;
  readonly userId: string | null;
  readonly dramaId: string;
}

export interface WatchIntervalTarget {
  readonly episodeId: string;
  readonly dramaId: string;
}

/**
 * decodeURIComponent throws on a malformed escape such as "%ZZ"; null lets the parsers refuse the
 * whole key.
 */
function decodePart(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/** "lvideo::" + item id + "::" + percent-encoded user id; nothing for any other form. */
export function parseLongVideoTargetKey(text: string): LongVideoTarget | null {
  if (!text.startsWith(longVideoPrefix)) return null;
  const parts = text.slice(longVideoPrefix.length).split(separator);
  if (parts.length !== 2) return null;
  const [itemId = '', encodedUser = ''] = parts;
  // The bigint comparison refuses "0" and "000" without rounding long ids; the id itself is
  // returned as the original text.
  if (!digits.test(itemId) || (parseDecimalBigInt(itemId) ?? 0n) <= 0n) return null;
  const userId = decodePart(encodedUser);
  if (userId === null || userId === '') return null;
  return { userId, itemId };
}

/** "playback::" + drama id + "::" + episode id, optionally "::" + percent-encoded user id. */
export function parsePlaybackTargetKey(text: string): PlaybackTarget | null {
  if (!text.startsWith(shortDramaPrefix)) return null;
  const parts = text.slice(shortDramaPrefix.length).split(separator);
  if (parts.length !== 2 && parts.length !== 3) return null;
  const [dramaId = '', episodeId = '', encodedUser] = parts;
  if (dramaId === '' || episodeId === '') return null;
  // Two parts mean no user was given. A trailing "::" yields an empty third part instead, which is
  // refused below.
  if (encodedUser === undefined) return { episodeId, userId: null, dramaId };
  const userId = decodePart(encodedUser);
  if (userId === null || userId === '') return null;
  return { episodeId, userId, dramaId };
}

/** Episode and drama of a short-drama identity, or nothing. */
export function watchIntervalTargetOf(text: string): WatchIntervalTarget | null {
  const target = parsePlaybackTargetKey(text);
  return target === null ? null : { episodeId: target.episodeId, dramaId: target.dramaId };
}
