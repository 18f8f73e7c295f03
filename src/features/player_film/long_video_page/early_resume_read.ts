import type { LongVideoPlayInfo } from '../../../playback/play/long_video_play_info';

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
