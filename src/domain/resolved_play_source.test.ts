/*
 * Checks a play source's cache keys, comparison, frozen headers and freshness rule. The first
 * suite sets variants against one shared `base`, which can be reused because withRevision and the
 * constructor give new records. The second counts every numeric expiry from a fixed `now`, so no
 * result hangs on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackCodec } from './playback_codec';
import { ResolvedPlaySource } from './resolved_play_source';

const cdn = (name: string) => `https://cdn.example.com/${name}.m3u8`;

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
    // The last part is a hash of the URL, not the URL itself. It is an unsigned number, so digits
    // alone match it and no minus sign can appear.
    expect(base.cacheKey(PlaybackCodec.h264)).toMatch(/^ep1-a\|h264\|0\|\d+$/);
    expect(base.cacheKey(PlaybackCodec.h265)).toMatch(/^ep1-a\|h265\|0\|\d+$/);
    // Gives the H.264 URL as `url` and differs in both trial fields, the H.265 URL and the
    // headers. None of these enters the H.264 key, so the keys must agree.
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
    // Identity, codec and revision are equal here, so the URL hash alone keeps the two keys apart.
    expect(other.cacheKey(PlaybackCodec.h264)).not.toBe(base.cacheKey(PlaybackCodec.h264));
  });

  it('keeps every field but the revision in withRevision', () => {
    const next = base.withRevision(9);
    expect(next.revision).toBe(9);
    expect(next.sameAs(base)).toBe(true);
    expect(next.headers).toEqual({ Referer: 'x' });
  });

  it('compares media facts, not display or bookkeeping fields', () => {
    // `init` is spread last so that a case's values replace those of `base`.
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
    // No headers against one fails on the number of keys, before any value is compared.
    expect(base.sameAs(copy({ headers: {} }))).toBe(false);
    expect(base.sameAs(copy({ trialKnown: false }))).toBe(false);
    expect(base.sameAs(copy({ duration: 1 }))).toBe(false);
  });

  it('stores an unmodifiable copy of the headers', () => {
    const headers: Record<string, string> = { A: '1' };
    const source = new ResolvedPlaySource({
      url: cdn('a'),
      trial: false,
      trialKnown: true,
      headers,
    });
    // Changing the caller's object after construction would show through if the source had kept it
    // instead of a copy.
    headers.A = '2';
    expect(source.headers).toEqual({ A: '1' });
    expect(Object.isFrozen(source.headers)).toBe(true);
  });
});

describe('ResolvedPlaySource.isFreshAt', () => {
  // The 900 ms must be dropped, not rounded: a second rounded up would move the limit by one and
  // make the 31 s case stale.
  const now = new Date('2025-03-01T00:00:00.900Z');
  const nowSeconds = Math.floor(now.getTime() / 1000);
  // A number is added to `now` in seconds; a text goes into `expired` as it stands.
  const signed = (offset: number | string, prefix = '/m3v/') =>
    `https://a.example.com${prefix}x/master.m3u8?sign=1&expired=${
      typeof offset === 'number' ? nowSeconds + offset : offset
    }`;
  const source = (
    h264Url: string,
    extra: Partial<{ h265Url: string; trial: boolean; trialKnown: boolean }> = {},
  ) => new ResolvedPlaySource({ h264Url, trial: false, trialKnown: true, ...extra });

  // The margin is strict: with 30 s left, now + 30 > now + 30 is false, while 31 s passes. Trial
  // facts are decided before the URLs, and a blank H.265 URL counts as none.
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
