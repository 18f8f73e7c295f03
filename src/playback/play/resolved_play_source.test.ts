/*
 * Checks how one play answer's JSON becomes a frozen list of line sources, and how each source
 * then picks a URL per codec, builds cache keys, compares with others and judges its own
 * freshness. Sources come either from `fromPlayResponse`, which merges the line lists with the
 * top-level fields, or straight from the constructor when only one source's behaviour matters. The
 * factory cases share a fixed environment with two API lines, so the expected URLs show whether a
 * playlist moved between them. The last group covers the tolerant JSON readers that the factory
 * relies on.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import type { JsonMap } from '../../core/json/json_values';
import { ApiConfigStamp } from '../../core/network/api_config';
import { PlaybackOriginPolicy, type PlayUrlEnvironment } from './play_url';
import { PlaybackCodec } from './playback_codec';
import { jsonBool, jsonMapList, ResolvedPlaySource } from './resolved_play_source';

/**
 * Line a is the current one, and both lines are configured and signed, so a signed playlist from b
 * meets the origin checks for moving. The CDN URLs used below have neither a signed nor a trial
 * path, so they come through unchanged.
 */
const env: PlayUrlEnvironment = {
  currentApiBaseUrl: () => 'https://a.example.com',
  configuredApiBaseUrls: () => ['https://a.example.com', 'https://b.example.com'],
  cdnBaseUrl: () => 'https://cdn.example.com',
  signedPlaylistOrigins: () => ['https://a.example.com', 'https://b.example.com'],
};

/**
 * Leaving out `episodeKey` passes undefined, which the factory turns into "episode".
 */
const resolve = (json: JsonMap, episodeKey?: string) =>
  ResolvedPlaySource.fromPlayResponse(json, { episodeKey, env });

/**
 * Rows keep the list order, so one `toEqual` checks the sorting as well as the values.
 */
const summary = (sources: readonly ResolvedPlaySource[]) =>
  sources.map((s) => [s.lineCode, s.lineName, s.h264Url, s.h265Url, s.isDefault]);

const cdn = (name: string) => `https://cdn.example.com/${name}.m3u8`;

describe('ResolvedPlaySource.fromPlayResponse', () => {
  it('makes one source per line, the selected one first with the top-level URLs', () => {
    const stamp = new ApiConfigStamp('https://a.example.com', 2);
    const sources = ResolvedPlaySource.fromPlayResponse(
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
    // The map holds a, b, c in that order. Setting b again replaces its URL with the top-level one
    // without moving it, and only the final split on `isDefault` puts it first. Line c has no name
    // and takes its code, and the H.265 entry with an empty code is dropped.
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
    // The readers accept loose input: 12.9 loses its fraction, the text "600" becomes a number and
    // the padded id is trimmed.
    expect([first.trialDuration, first.duration, first.analyticsMediaId]).toEqual([12, 600, 'm-1']);
    expect(first.originPolicy).toBe(PlaybackOriginPolicy.server);
    expect(first.headers).toEqual({});
    expect(Object.isFrozen(sources)).toBe(true);
  });

  // `{ code: 'gone' }` takes position 2 before it is skipped for lacking a URL, whereas the plain
  // string is filtered out by `jsonMapList` and takes no position. The last element is therefore
  // "line-3". With nothing selected, the first kept line becomes the default and gets the
  // top-level URL.
  it('names lines without a code by their position, skipped elements counted', () => {
    const sources = resolve({
      playUrl: cdn('top'),
      lines: [{ name: 'one', url: cdn('1') }, { code: 'gone' }, 'not a map', { url: cdn('3') }],
    });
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

  // The missing line is appended to the map after a, yet comes out first because the selected
  // source leads the result.
  it('adds a selected line that "lines" lacks at the end, named by its code', () => {
    const sources = resolve({
      playUrl: cdn('top'),
      selected: 'z',
      lines: [{ code: 'a', url: cdn('a') }],
    });
    expect(summary(sources)).toEqual([
      ['z', 'z', cdn('top'), '', true],
      ['a', 'a', cdn('a'), '', false],
    ]);
  });

  // The top-level H.265 field decides for the selected line: blank text trims to empty, so the
  // entry that `h265Lines` gave for a is deleted, and `urlFor` falls back to H.264.
  it('drops the selected line H.265 URL when "h265Url" is empty', () => {
    const sources = resolve({
      playUrl: cdn('top'),
      selected: 'a',
      h265Url: '  ',
      h265Lines: [{ code: 'a', url: cdn('a265') }],
    });
    expect(sources[0]!.h265Url).toBe('');
    expect(sources[0]!.urlFor(PlaybackCodec.h265)).toBe(cdn('top'));
  });

  // The filter applies only when `trial` is the boolean true, and only to H.265 URLs. The CDN row
  // already fails on its path, before "t" is looked up.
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

  // Signed paths move only under policy client, which an answer without `playbackOriginPolicy`
  // must therefore yield. The new origin is joined to the raw text from the path on, so "%2B" in
  // the signature survives untouched.
  it('moves signed playlists onto the current line under policy client', () => {
    const [source] = resolve({
      playUrl: 'https://b.example.com/m3v/a/master.m3u8?expired=1&sign=A%2B',
      h265Url: 'https://b.example.com/m3c/a/master.m3u8?expired=1',
    });
    expect(source!.h264Url).toBe('https://a.example.com/m3v/a/master.m3u8?expired=1&sign=A%2B');
    expect(source!.h265Url).toBe('https://a.example.com/m3c/a/master.m3u8?expired=1');
  });

  // A URL inside `lines` does not stand in for the top-level one, so the first row fails even
  // though line a is playable.
  it.each<[string, JsonMap]>([
    ['no URL at all', { lines: [{ code: 'a', url: cdn('a') }] }],
    ['blank URLs', { playUrl: '  ', url: '' }],
  ])('fails with "playUrl is required for H.264 playback" for %s', (_, json) => {
    expect(() => resolve(json)).toThrow(StateError);
    expect(() => resolve(json)).toThrow('playUrl is required for H.264 playback');
  });

  // The flag counts as known only for a real JSON boolean. The text "false" reads as false but
  // stays unknown, which later keeps the source from counting as fresh.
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

describe('ResolvedPlaySource keys and comparison', () => {
  const base = new ResolvedPlaySource({
    h264Url: cdn('a'),
    h265Url: cdn('a265'),
    lineCode: 'a',
    episodeKey: 'ep1',
    trial: false,
    trialKnown: true,
    headers: { Referer: 'x' },
  });

  it('builds cache keys from identity, codec, revision and the URL', () => {
    // The hash is made unsigned before it is printed, so digits alone match and no minus sign can
    // appear.
    expect(base.cacheKey(PlaybackCodec.h264)).toMatch(/^ep1-a\|h264\|0\|\d+$/);
    expect(base.cacheKey(PlaybackCodec.h265)).toMatch(/^ep1-a\|h265\|0\|\d+$/);
    // The trial flags differ from `base` on purpose: they are not part of the key.
    const same = new ResolvedPlaySource({
      url: cdn('a'),
      lineCode: 'a',
      episodeKey: 'ep1',
      trial: true,
      trialKnown: false,
    });
    expect(same.cacheKey(PlaybackCodec.h264)).toBe(base.cacheKey(PlaybackCodec.h264));
    expect(base.withRevision(3).cacheKey(PlaybackCodec.h264)).toMatch(/^ep1-a\|h264\|3\|/);
    const other = new ResolvedPlaySource({
      url: cdn('b'),
      lineCode: 'a',
      episodeKey: 'ep1',
      trial: false,
      trialKnown: true,
    });
    // The two URLs differ in one character and share the rest, and each later hash step is
    // reversible, so these hashes cannot collide.
    expect(other.cacheKey(PlaybackCodec.h264)).not.toBe(base.cacheKey(PlaybackCodec.h264));
  });

  it('keeps every field but the revision in withRevision', () => {
    const next = base.withRevision(9);
    expect(next.revision).toBe(9);
    // `sameAs` ignores the revision, which is why the line above checks it separately.
    expect(next.sameAs(base)).toBe(true);
    expect(next.headers).toEqual({ Referer: 'x' });
  });

  it('compares media facts, not display or bookkeeping fields', () => {
    // `init` is spread last so that it overrides the values taken from `base`; each case then
    // differs only in what it names.
    const copy = (init: Partial<ConstructorParameters<typeof ResolvedPlaySource>[0]>) =>
      new ResolvedPlaySource({
        h264Url: base.h264Url,
        h265Url: base.h265Url,
        lineCode: base.lineCode,
        episodeKey: base.episodeKey,
        trial: base.trial,
        trialKnown: base.trialKnown,
        headers: base.headers,
        ...init,
      } as ConstructorParameters<typeof ResolvedPlaySource>[0]);
    expect(
      base.sameAs(copy({ lineName: 'other', isDefault: true, revision: 5, analyticsMediaId: 'x' })),
    ).toBe(true);
    expect(base.sameAs(copy({ headers: { Referer: 'y' } }))).toBe(false);
    // Header counts are compared first, so an empty set fails before any key is looked up.
    expect(base.sameAs(copy({ headers: {} }))).toBe(false);
    expect(base.sameAs(copy({ trialKnown: false }))).toBe(false);
    expect(base.sameAs(copy({ duration: 1 }))).toBe(false);
  });

  // Freezing the source is shallow, so the headers need their own copy and freeze to stay
  // independent of the caller's object.
  it('stores an unmodifiable copy of the headers', () => {
    const headers: Record<string, string> = { A: '1' };
    const source = new ResolvedPlaySource({
      url: cdn('a'),
      trial: false,
      trialKnown: true,
      headers,
    });
    headers.A = '2';
    expect(source.headers).toEqual({ A: '1' });
    expect(Object.isFrozen(source.headers)).toBe(true);
  });
});

describe('ResolvedPlaySource.isFreshAt', () => {
  // The 900 ms check that the current time is rounded down to whole seconds, so the limit falls
  // exactly between 30 and 31.
  const now = new Date('2025-03-01T00:00:00.900Z');
  const nowSeconds = Math.floor(now.getTime() / 1000);
  // A number is an offset from now in seconds; a text goes into "expired" as it stands.
  const signed = (offset: number | string, prefix = '/m3v/') =>
    `https://a.example.com${prefix}x/master.m3u8?sign=1&expired=${
      typeof offset === 'number' ? nowSeconds + offset : offset
    }`;
  // The defaults describe a known full answer, so a row fails only through what it changes.
  const source = (
    h264Url: string,
    extra: Partial<{ h265Url: string; trial: boolean; trialKnown: boolean }> = {},
  ) => new ResolvedPlaySource({ h264Url, trial: false, trialKnown: true, ...extra });

  // The margin is strict: now + 30 is not greater than now + 30, while now + 31 is. The "/m3x/"
  // row has ample time left and fails on its path alone. Both URLs must pass, but a blank H.265
  // URL is not checked.
  it.each<[string, ResolvedPlaySource, boolean]>([
    ['expiring in exactly 30 s', source(signed(30)), false],
    ['expiring in 31 s', source(signed(31)), true],
    ['a "/m3c/" playlist', source(signed(600, '/m3c/')), true],
    ['a "/m3f/" playlist', source(signed(600, '/m3f/')), true],
    [
      'an unsigned path',
      source(`https://cdn.example.com/m3x/a.m3u8?expired=${nowSeconds + 600}`),
      false,
    ],
    ['no "expired"', source('https://a.example.com/m3v/a.m3u8?sign=1'), false],
    ['an "expired" that is no integer', source(signed('soon')), false],
    ['a trial', source(signed(600), { trial: true }), false],
    ['an unknown trial flag', source(signed(600), { trialKnown: false }), false],
    ['a stale H.265 URL', source(signed(600), { h265Url: signed(10) }), false],
    ['a fresh H.265 URL', source(signed(600), { h265Url: signed(90) }), true],
    ['a blank H.265 URL', source(signed(600), { h265Url: '  ' }), true],
  ])('%s: %s', (_, candidate, expected) => {
    expect(candidate.isFreshAt(now)).toBe(expected);
  });
});

describe('JSON readers', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [' YES ', true],
    ['y', true],
    ['1', true],
    ['true', true],
    ['false', false],
    ['no', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('jsonBool(%j) is %s', (value, expected) => {
    expect(jsonBool(value)).toBe(expected);
  });

  it('copies the map elements of a list and drops the rest', () => {
    const element = { a: 1 };
    const list = jsonMapList([element, 1, 'x', null, [2], new Map([['b', 2]])]);
    expect(list).toEqual([{ a: 1 }, { b: 2 }]);
    // `toEqual` would also accept the same object, so identity is checked to prove the copy.
    expect(list[0]).not.toBe(element);
    expect(Object.isFrozen(list)).toBe(true);
    expect(jsonMapList({ a: 1 })).toEqual([]);
  });
});
