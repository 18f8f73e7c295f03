/*
 * Follows the early position read from the play answer to the position handed to the play step.
 * The answer's trial flag decides which position is read, and the result counts only when playback
 * asks for that same flag. Missing answers and failures must end as null, not as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../../core/clock';
import type { LongVideoPlayInfoEntry } from '../../../../playback/long_video/long_video_playback_coordinator';
import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { TimedFuture } from '../../../../playback/session/timed_future';
import type { FetchedPlayAnswer } from '../model/long_video_page_types';
import { earlyAnswerOf, earlyPositionFor, readResumeEarly } from './early_resume_read';

const answer = (trial: boolean) => Promise.resolve({ trial } as LongVideoPlayInfo);

describe('the resume read made beside the detail', () => {
  // A factory, so that the rejected promise is created inside its own test, where readResumeEarly
  // attaches a handler at once, and not while the table is built.
  type Answer = () => Promise<LongVideoPlayInfo | null> | null;
  it.each<[string, Answer, boolean, number | null, string[]]>([
    ['is used for the trial flag it was read with', () => answer(true), true, 7_000_000, ['true']],
    ['is not used for the other flag', () => answer(false), true, null, ['false']],
    ['is not made without an answer', () => Promise.resolve(null), false, null, []],
    [
      'is not made when the answer fails',
      () => Promise.reject(new Error('play 500')),
      false,
      null,
      [],
    ],
    ['is not made when nothing is fetched', () => null, false, null, []],
  ])('%s', async (_, info, trial, expected, reads) => {
    const made: string[] = [];
    const early = readResumeEarly(info(), async (t) => {
      made.push(String(t));
      return 7_000_000;
    });
    expect(await earlyPositionFor(early, trial)).toBe(expected);
    // In the mismatch row the read still runs once, with false; its position is dropped afterwards
    // by the flag comparison.
    expect(made).toEqual(reads);
  });

  it('yields nothing, never a failure, when the read itself fails', async () => {
    const early = readResumeEarly(answer(false), () => Promise.reject(new Error('locked')));
    expect(await early).toBeNull();
    expect(await earlyPositionFor(early, false)).toBeNull();
  });

  it('takes its flag from the fetched answer, else the claimed one, else the stored one', async () => {
    const info = (trial: boolean) => ({ trial }) as LongVideoPlayInfo;
    const fetched = new TimedFuture<FetchedPlayAnswer | null>(
      Promise.resolve({ revision: 0, info: info(true) }),
      systemClock,
    );
    // Neighbouring sources carry opposite flags, so each result shows which source was chosen.
    const claimed = Promise.resolve({ answer: info(false) } as LongVideoPlayInfoEntry);
    const stored = { answer: info(true) } as LongVideoPlayInfoEntry;
    expect((await earlyAnswerOf(fetched, claimed, stored))?.trial).toBe(true);
    expect((await earlyAnswerOf(null, claimed, stored))?.trial).toBe(false);
    expect((await earlyAnswerOf(null, null, stored))?.trial).toBe(true);
    // Plain null, not a promise of null: without a source, readResumeEarly makes no read at all.
    expect(earlyAnswerOf(null, null, null)).toBeNull();
  });
});
