/*
 * Checks how long a prefetched play answer may be reused, with every case measured from one fixed
 * time. A complete and a trial answer are parsed from JSON and given to playInfoExpiry with URLs
 * that differ in path and "expired" value. The trial answer takes the branch that ignores the URL,
 * while the complete one passes the freshness check and loses the 30 s margin; null means it may
 * not be reused.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/json_values';
import { LongVideoPlayInfo } from '../play/long_video_play_info';
import { playUrlTestEnvironment } from '../play/testing/play_url_test_environment';
import { playInfoExpiry } from './play_info_expiry';

const env = playUrlTestEnvironment(() => ({
  lines: [{ baseUrl: 'https://api.example.com' }],
  cdnBaseUrl: 'https://cdn.example.com',
}));

const answer = (json: JsonMap) =>
  LongVideoPlayInfo.fromJson(
    { playUrl: 'https://api.example.com/m3v/a.m3u8', lines: [], ...json },
    null,
    env,
  );
const complete = answer({ trial: false, locked: false });
/**
 * The expected 30 s does not come from trialDuration: playInfoExpiry adds the fixed
 * trialAnswerLifetimeMs and never reads this field.
 */
const trial = answer({ trial: true, locked: true, trialDuration: 30 });

// A whole second and a half.
const wholeSecond = 1_800_000_000;
const at = new Date(wholeSecond * 1000 + 500);
const url = (path: string, expired: string | number) =>
  `https://api.example.com${path}?expired=${expired}&sign=x`;

describe('playInfoExpiry', () => {
  it('gives a trial answer 30 s from the time, whatever its URL', () => {
    expect(playInfoExpiry(trial, 'https://cdn.example.com/plain.m3u8', at)).toEqual(
      new Date(at.getTime() + 30_000),
    );
  });

  // In the second row, wholeSecond + 31 less the 30 s margin leaves wholeSecond + 1, which is 500
  // ms after `at`.
  it.each<[string, string, number | null]>([
    ['"expired" of now + 30 is not fresh', url('/m3v/a.m3u8', wholeSecond + 30), null],
    [
      '"expired" of now + 31 is usable until 1 s past now',
      url('/m3v/a.m3u8', wholeSecond + 31),
      (wholeSecond + 1) * 1000,
    ],
    ['a /m3c/ playlist', url('/m3c/a.m3u8', wholeSecond + 600), (wholeSecond + 570) * 1000],
    ['a /m3f/ playlist', url('/m3f/a.m3u8', wholeSecond + 600), (wholeSecond + 570) * 1000],
    ['a /m3u8/ playlist is never signed', url('/m3u8/a.m3u8', wholeSecond + 600), null],
    ['a playlist outside the signed paths', url('/media/a.m3u8', wholeSecond + 600), null],
    ['no "expired"', 'https://api.example.com/m3v/a.m3u8?sign=x', null],
    ['an "expired" that is no number', url('/m3v/a.m3u8', 'soon'), null],
    ['an expired URL', url('/m3v/a.m3u8', wholeSecond - 10), null],
    ['an empty URL', '', null],
  ])('%s', (_name, given, expected) => {
    const until = playInfoExpiry(complete, given, at);
    expect(until?.getTime() ?? null).toBe(expected);
  });

  it('keeps a far-off "expired" as a valid time', () => {
    const until = playInfoExpiry(complete, url('/m3v/a.m3u8', '9223372036854775807'), at);
    // In milliseconds this "expired" lies beyond the last valid Date, so the result is capped. A
    // null result becomes NaN, as does an invalid Date's getTime, so either one fails the match.
    expect(until === null ? Number.NaN : until.getTime()).toBe(8.64e15);
  });
});
