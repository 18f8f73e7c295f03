/*
 * Feeds hand-written play answers to `playSourcesFromResponse` and checks the list of sources that
 * comes back. Most tests go through `resolve`, which supplies one shared environment of two API
 * lines and a CDN base, and several compare the result as rows made by `summary`. The cases cover
 * how lines are selected and named, how H.264 and H.265 URLs are paired, how the trial flag is
 * read, the move onto the current API line and the failure without a URL.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import type { JsonMap } from '../../core/json/json_values';
import { ApiConfigStamp } from '../../core/network/api_config';
import { PlaybackCodec } from '../../domain/playback_codec';
import { PlaybackOriginPolicy } from '../../domain/playback_origin_policy';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import { playSourcesFromResponse } from './play_response_sources';
import { playUrlTestEnvironment } from './testing/play_url_test_environment';

const env = playUrlTestEnvironment(() => ({
  lines: [{ baseUrl: 'https://a.example.com' }, { baseUrl: 'https://b.example.com' }],
  cdnBaseUrl: 'https://cdn.example.com',
}));

/**
 * Passes neither stamp nor revision, so the code under test falls back to null and 0.
 */
const resolve = (json: JsonMap, episodeKey?: string) =>
  playSourcesFromResponse(json, { episodeKey, env });

/**
 * Rows keep the order of the list, so comparing them also checks that the selected line comes
 * first.
 */
const summary = (sources: readonly ResolvedPlaySource[]) =>
  sources.map((s) => [s.lineCode, s.lineName, s.h264Url, s.h265Url, s.isDefault]);

const cdn = (name: string) => `https://cdn.example.com/${name}.m3u8`;

describe('playSourcesFromResponse', () => {
  it('makes one source per line, the selected one first with the top-level URLs', () => {
    const stamp = new ApiConfigStamp('https://a.example.com', 2);
    // Competing values are planted on purpose: `url` must lose to `playUrl`, line b's own two URLs
    // must lose to the top-level ones, and the H.265 entry with an empty code must be skipped.
    const sources = playSourcesFromResponse(
      {
        playUrl: ` ${cdn('top')} `,
        url: cdn('ignored'),
        selected: 'b',
        lines: [
          { code: 'a', name: '线路A', url: cdn('a') },
          { code: 'b', name: '线路B', url: cdn('b-from-lines') },
          { code: 'c', url: cdn('c') },
        ],
        h265Lines: [
          { code: 'a', url: cdn('a265') },
          { code: 'b', url: cdn('b265-from-lines') },
          { code: '', url: cdn('x') },
        ],
        h265Url: cdn('top265'),
        trial: false,
        trialDuration: 12.9,
        duration: '600',
        analyticsMediaId: ' m-1 ',
        playbackOriginPolicy: 'server',
      },
      { episodeKey: 'ep-9', stamp, revision: 4, env },
    );
    // Line c has neither a name nor an H.265 entry, so its code stands in for the name and its
    // H.265 URL is empty.
    expect(summary(sources)).toEqual([
      ['b', '线路B', cdn('top'), cdn('top265'), true],
      ['a', '线路A', cdn('a'), cdn('a265'), false],
      ['c', 'c', cdn('c'), '', false],
    ]);
    const first = sources[0]!;
    expect(first.identityKey).toBe('ep-9-b');
    expect([first.revision, first.stamp, first.trial, first.trialKnown]).toEqual([
      4,
      stamp,
      false,
      true,
    ]);
    // The duration 12.9 is cut to 12, the text "600" is read as a number, and the media id loses
    // its blanks.
    expect([first.trialDuration, first.duration, first.analyticsMediaId]).toEqual([12, 600, 'm-1']);
    expect(first.originPolicy).toBe(PlaybackOriginPolicy.server);
    expect(first.headers).toEqual({});
    expect(Object.isFrozen(sources)).toBe(true);
  });

  it('names lines without a code by their position, skipped elements counted', () => {
    // The map without a URL takes position 2 although it yields no source, while the plain text is
    // left out before counting. The last line is therefore number 3, not 4.
    const sources = resolve({
      playUrl: cdn('top'),
      lines: [{ name: 'one', url: cdn('1') }, { code: 'gone' }, 'not a map', { url: cdn('3') }],
    });
    // Without a selection the first kept line becomes the default, so line-1 shows the top-level
    // URL instead of its own.
    expect(summary(sources)).toEqual([
      ['line-1', 'one', cdn('top'), '', true],
      ['line-3', 'line-3', cdn('3'), '', false],
    ]);
  });

  it('gives two code-less lines "line-1" and "line-2"', () => {
    const sources = resolve({ playUrl: cdn('top'), lines: [{ url: cdn('1') }, { url: cdn('2') }] });
    expect(sources.map((s) => s.lineCode)).toEqual(['line-1', 'line-2']);
  });

  it('falls back to "default", "播放线路" and "episode" without selection or lines', () => {
    const sources = resolve({ url: ` ${cdn('only')} ` });
    expect(summary(sources)).toEqual([['default', '播放线路', cdn('only'), '', true]]);
    expect(sources[0]!.episodeKey).toBe('episode');
    expect(sources[0]!.identityKey).toBe('episode-default');
  });

  it('adds a selected line that "lines" lacks at the end, named by its code', () => {
    const sources = resolve({
      playUrl: cdn('top'),
      selected: 'z',
      lines: [{ code: 'a', url: cdn('a') }],
    });
    // Line z enters the line map after a, yet comes out first because the default source is moved
    // to the front at the end.
    expect(summary(sources)).toEqual([
      ['z', 'z', cdn('top'), '', true],
      ['a', 'a', cdn('a'), '', false],
    ]);
  });

  it('drops the selected line H.265 URL when "h265Url" is empty', () => {
    // The blank `h265Url` is trimmed to an empty text, which removes the entry that `h265Lines`
    // gave for line a. `urlFor` then answers the H.264 URL even when asked for H.265.
    const sources = resolve({
      playUrl: cdn('top'),
      selected: 'a',
      h265Url: '  ',
      h265Lines: [{ code: 'a', url: cdn('a265') }],
    });
    expect(sources[0]!.h265Url).toBe('');
    expect(sources[0]!.urlFor(PlaybackCodec.h265)).toBe(cdn('top'));
  });

  it.each([
    ['without a "t" parameter', cdn('h265'), ''],
    ['with an empty "t"', 'https://a.example.com/v1/media/trial.m3u8?t=', ''],
    [
      'with a proper trial playlist',
      'https://a.example.com/v1/media/trial.m3u8?t=abc',
      'https://a.example.com/v1/media/trial.m3u8?t=abc',
    ],
  ])('keeps a trial H.265 URL only when it is a trial playlist: %s', (_, h265Url, expected) => {
    const [source] = resolve({ playUrl: cdn('top'), h265Url, trial: true, trialDuration: 6 });
    expect(source!.h265Url).toBe(expected);
    expect(source!.urlFor(PlaybackCodec.h265)).toBe(expected === '' ? cdn('top') : expected);
  });

  it('moves signed playlists onto the current line under policy client', () => {
    // No origin policy is given, which reads as client, the policy under which signed playlists
    // move. The escape in the query must survive the move unchanged.
    const [source] = resolve({
      playUrl: 'https://b.example.com/m3v/a/master.m3u8?expired=1&sign=A%2B',
      h265Url: 'https://b.example.com/m3c/a/master.m3u8?expired=1',
    });
    expect(source!.h264Url).toBe('https://a.example.com/m3v/a/master.m3u8?expired=1&sign=A%2B');
    expect(source!.h265Url).toBe('https://a.example.com/m3c/a/master.m3u8?expired=1');
  });

  // In the first case a line does have a URL, but it never stands in for the missing top-level
  // one.
  it.each<[string, JsonMap]>([
    ['no URL at all', { lines: [{ code: 'a', url: cdn('a') }] }],
    ['blank URLs', { playUrl: '  ', url: '' }],
  ])('fails with "playUrl is required for H.264 playback" for %s', (_, json) => {
    expect(() => resolve(json)).toThrow(StateError);
    expect(() => resolve(json)).toThrow('playUrl is required for H.264 playback');
  });

  // The third column tells whether the answer held a real boolean. The text "true" and the number
  // 1 are read as a trial, yet do not count as known.
  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    [false, false, true],
    ['false', false, false],
    ['true', true, false],
    [1, true, false],
    [undefined, false, false],
  ])('reads "trial" %j as trial %s, known %s', (trial, expected, known) => {
    const [source] = resolve({ playUrl: cdn('top'), trial });
    expect([source!.trial, source!.trialKnown]).toEqual([expected, known]);
  });
});
