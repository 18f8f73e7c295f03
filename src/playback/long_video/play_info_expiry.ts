import { parseUriReference } from '../../core/build_config';
import { parseIntegerLiteral } from '../../core/numbers';
import { queryParameter, ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { LongVideoPlayInfo } from '../play/long_video_play_info';

/** How long a trial answer may be reused: its playlist is not signed, but access may change. */
export const trialAnswerLifetimeMs = 30_000;
/** A signed URL is dropped this long before its "expired" time, so no play starts on it. */
export const signedUrlMarginMs = 30_000;

// Beyond this a Date is invalid; a far-off "expired" is as good as never expiring.
const latestDateMs = 8.64e15;

/** The "expired" query value of a URL in Unix seconds; null when it has none that reads. */
function expiredSeconds(url: string): bigint | null {
  const uri = parseUriReference(url);
  if (uri === null) return null;
  const expired = queryParameter(uri.query, 'expired');
  return expired === null ? null : parseIntegerLiteral(expired);
}

/**
 * Until when a prefetched answer may be used when it was fetched at `time`: 30 s for a trial;
 * otherwise 30 s before the "expired" time of `url` when that signed URL is fresh at `time`,
 * and null (never usable) when it is not.
 */
export function playInfoExpiry(info: LongVideoPlayInfo, url: string, time: Date): Date | null {
  if (info.trial) return new Date(time.getTime() + trialAnswerLifetimeMs);
  const single = new ResolvedPlaySource({ h264Url: url, trial: false, trialKnown: true });
  if (!single.isFreshAt(time)) return null;
  const seconds = expiredSeconds(url);
  if (seconds === null) return null;
  const until = seconds * 1000n - BigInt(signedUrlMarginMs);
  return new Date(until > BigInt(latestDateMs) ? latestDateMs : Number(until));
}
