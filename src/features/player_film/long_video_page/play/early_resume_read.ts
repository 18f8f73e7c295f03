import type { LongVideoPlayInfoEntry } from '../../../../playback/long_video/long_video_playback_coordinator';
import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import type { TimedFuture } from '../../../../playback/session/timed_future';
import type { FetchedPlayAnswer } from '../model/long_video_page_types';

/** A film's stored resume position (microseconds), read for one trial flag. */
export interface EarlyResume {
  readonly trial: boolean;
  readonly position: number;
}

/**
 * Reads the stored resume position as soon as the play answer names its trial flag, so the
 * read runs while the detail loads instead of after it. Never fails: without an answer, or when
 * the answer fails, it yields null and the play step reads the position itself.
 */
export function readResumeEarly(
  answer: Promise<LongVideoPlayInfo | null> | null,
  read: (trial: boolean) => Promise<number>,
): Promise<EarlyResume | null> | null {
  if (answer === null) return null;
  return answer
    .then(async (info) =>
      info === null ? null : { trial: info.trial, position: await read(info.trial) },
    )
    .catch(() => null);
}

/** The early read's position when it was made for `trial`; null otherwise. */
export async function earlyPositionFor(
  early: Promise<EarlyResume | null> | null,
  trial: boolean,
): Promise<number | null> {
  const result = early === null ? null : await early;
  return result !== null && result.trial === trial ? result.position : null;
}

/** The play answer an entry will most likely play: fetched, claimed in flight or stored ahead. */
export function earlyAnswerOf(
  fetch: TimedFuture<FetchedPlayAnswer | null> | null,
  claimed: Promise<LongVideoPlayInfoEntry | null> | null,
  stored: LongVideoPlayInfoEntry | null,
): Promise<LongVideoPlayInfo | null> | null {
  if (fetch !== null) return fetch.value().then((answer) => answer?.info ?? null);
  if (claimed !== null) return claimed.then((entry) => entry?.answer ?? null);
  return stored === null ? null : Promise.resolve(stored.answer);
}
