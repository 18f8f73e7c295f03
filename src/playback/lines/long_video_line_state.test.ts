/*
 * Drives the line state through refills, direct choices and repeated failures, and compares line
 * code, URL and codec of what it picks. The answers are parsed from JSON with playlist signing
 * turned off, so plain URLs can be compared as they are. A state made by the helper already has
 * its default line chosen, and that first attempt counts in the totals below.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/json_values';
import { LongVideoPlayInfo } from '../play/long_video_play_info';
import { playUrlTestEnvironment } from '../play/testing/play_url_test_environment';
import {
  type LongVideoLineChoice,
  LongVideoLineState,
  maxLineAttempts,
} from './long_video_line_state';

const env = playUrlTestEnvironment(
  () => ({
    lines: [{ baseUrl: 'https://api.example.com' }],
    cdnBaseUrl: 'https://cdn.example.com',
  }),
  { signedPlaylists: false },
);
const url = (name: string) => `https://cdn.example.com/${name}.m3u8`;
const info = (json: JsonMap) => LongVideoPlayInfo.fromJson(json, null, env);

/**
 * Each line covers one case: b is the default and takes its URLs from the top level, a has both
 * codecs, c has H.264 only and h has H.265 only.
 */
const twoLines = info({
  playUrl: url('top264'),
  h265Url: url('top265'),
  selected: 'b',
  lines: [
    { code: 'a', url: url('a264') },
    { code: 'b', url: url('b264') },
    { code: 'c', url: url('c264') },
  ],
  h265Lines: [
    { code: 'a', url: url('a265') },
    { code: 'h', url: url('h265only') },
  ],
});

function state(answer: LongVideoPlayInfo, h265: boolean): LongVideoLineState {
  const s = new LongVideoLineState();
  s.resetFrom(answer, h265);
  return s;
}

const described = (choice: LongVideoLineChoice | null) =>
  choice === null ? null : [choice.lineCode, choice.url, choice.usesH265];

describe('LongVideoLineState.resetFrom', () => {
  it('starts empty', () => {
    const s = new LongVideoLineState();
    expect(s.current).toBeNull();
    expect(s.nextChoice()).toBeNull();
  });

  it('orders the default line first, then H.264 lines, then H.265-only lines', () => {
    const s = state(twoLines, true);
    // The default b goes in first, the H.264 keys add a and c, and the H.265 keys add h; the set
    // ignores codes it already holds.
    expect(s.order).toEqual(['b', 'a', 'c', 'h']);
    expect(described(s.current)).toEqual(['b', url('top265'), true]);
    expect(s.attemptsOf('b')).toBe(1);
  });

  it.each<[string, JsonMap, string]>([
    [
      'the selected line',
      { playUrl: url('p'), selected: 's', lines: [{ code: 'a', url: url('a') }] },
      's',
    ],
    [
      'the first line of "lines"',
      { playUrl: url('p'), lines: [{ code: 'first' }, { code: 'a', url: url('a') }] },
      'first',
    ],
    ['"default"', { playUrl: url('p') }, 'default'],
  ])('takes %s as the default line', (_, json, expected) => {
    // In the second row the first line has no URL of its own, yet it is the default and plays the
    // top-level URL.
    const s = state(info(json), false);
    expect(s.order[0]).toBe(expected);
    expect(described(s.current)).toEqual([expected, url('p'), false]);
  });

  it('puts the top-level play URL over the default line URL from "lines"', () => {
    const s = state(twoLines, false);
    expect(s.choiceFor('b').url).toBe(url('top264'));
    expect(s.choiceFor('a').url).toBe(url('a264'));
  });

  it('clears attempts and H.265 failures when refilled', () => {
    const s = state(twoLines, true);
    // This marks b as failed on H.265 and raises it to two attempts, and the next call gives a one
    // attempt. The refill has to undo both.
    s.nextChoice();
    s.chooseLine('a');
    s.resetFrom(twoLines, true);
    expect([s.attemptsOf('a'), s.attemptsOf('b')]).toEqual([0, 1]);
    expect(s.choiceFor('b').usesH265).toBe(true);
  });
});

describe('LongVideoLineState choices', () => {
  it('uses H.265 only when enabled and the line has an H.265 URL', () => {
    const on = state(twoLines, true);
    const off = state(twoLines, false);
    expect(described(on.choiceFor('a'))).toEqual(['a', url('a265'), true]);
    expect(described(on.choiceFor('c'))).toEqual(['c', url('c264'), false]);
    expect(described(off.choiceFor('a'))).toEqual(['a', url('a264'), false]);
    expect(described(off.choiceFor('h'))).toEqual(['h', '', false]);
    expect(described(off.choiceFor('unknown'))).toEqual(['unknown', '', false]);
  });

  it('does not change the state in choiceFor', () => {
    const s = state(twoLines, true);
    s.choiceFor('a');
    expect([s.attemptsOf('a'), s.current?.lineCode]).toEqual([0, 'b']);
  });

  it('retries the same line on H.264 after an H.265 failure, and keeps it on H.264', () => {
    const s = state(twoLines, true);
    // The refill counted one attempt for b, so the retry on H.264 is its second.
    expect(described(s.nextChoice())).toEqual(['b', url('top264'), false]);
    expect(s.attemptsOf('b')).toBe(2);
    expect(s.choiceFor('b').usesH265).toBe(false);
    // The failure is recorded per line, so a still starts on H.265 although b may no longer use
    // it.
    expect(described(s.nextChoice())).toEqual(['a', url('a265'), true]);
    expect(described(s.nextChoice())).toEqual(['a', url('a264'), false]);
  });

  it('walks the order cyclically and skips lines without a URL', () => {
    const s = state(twoLines, false);
    const walked = [s.current?.lineCode];
    for (let i = 0; i < 4; i++) walked.push(s.nextChoice()?.lineCode);
    // "h" has only an H.265 URL, which is off.
    expect(walked).toEqual(['b', 'a', 'c', 'b', 'a']);
  });

  it(`chooses a line at most ${maxLineAttempts} times, then gives up`, () => {
    // Nothing is selected, so the first listed line, a, is the default and the only line; the walk
    // keeps coming back to it.
    const s = state(info({ playUrl: url('p'), lines: [{ code: 'a', url: url('a') }] }), true);
    const choices: (string | undefined)[] = [];
    for (let next = s.nextChoice(); next !== null; next = s.nextChoice())
      choices.push(next.lineCode);
    // The refill used the first of five attempts, which leaves four choices.
    expect(choices).toEqual(['a', 'a', 'a', 'a']);
    expect(s.attemptsOf('a')).toBe(5);
    expect(s.nextChoice()).toBeNull();
  });

  it('gives nothing when every line is exhausted', () => {
    const s = state(twoLines, false);
    let count = 0;
    while (s.nextChoice() !== null) count += 1;
    // Three playable lines with five attempts each make 15; the refill already used one, so 14
    // choices follow. The line h adds none, as it has no URL with H.265 off.
    expect(count).toBe(3 * maxLineAttempts - 1);
    expect(['a', 'b', 'c'].map((code) => s.attemptsOf(code))).toEqual([5, 5, 5]);
  });

  it('does not retry on H.264 when the failing H.265 line has no H.264 URL', () => {
    const s = state(twoLines, true);
    // From h at index 3 the walk wraps to index (3 + 1) % 4 = 0, which is b with one attempt used.
    s.chooseLine('h');
    expect(described(s.current)).toEqual(['h', url('h265only'), true]);
    // The next line still plays H.265: only "h" failed on it.
    expect(described(s.nextChoice())).toEqual(['b', url('top265'), true]);
    expect(s.choiceFor('h').url).toBe('');
  });
});
