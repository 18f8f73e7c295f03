/*
 * Checks how LongVideoPlayInfo.fromJson judges and maps long-video play answers, without any API
 * client. Each test hands a JSON map to `read`, which parses it against one fixed environment. The
 * first group decides only between accepted and rejected, with `formatErrorOf` catching the
 * rejections. The second group compares single fields of accepted answers and then `sameAs`
 * between two parsed answers.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import type { JsonMap } from '../../core/json/json_values';
import { ApiConfigStamp } from '../../core/network/api_config';
import { EpisodePrice } from '../../domain/episode_price';
import { PlaybackOriginPolicy } from '../../domain/playback_origin_policy';
import { LongVideoPlayInfo } from './long_video_play_info';
import { playUrlTestEnvironment } from './testing/play_url_test_environment';

/**
 * The expected URLs rest on these hosts: a path such as `/m/a.m3u8` lands on the CDN host, while
 * `/c-api/m/u.m3u8` lands on the first API line.
 */
const env = playUrlTestEnvironment(
  () => ({
    lines: [{ baseUrl: 'https://api.example.com' }, { baseUrl: 'https://api2.example.com' }],
    cdnBaseUrl: 'https://cdn.example.com',
  }),
  { signedPlaylists: false },
);

const read = (json: JsonMap, stamp: ApiConfigStamp | null = null) =>
  LongVideoPlayInfo.fromJson(json, stamp, env);

const unplayable = '视频暂时无法播放，请稍后再试';

/**
 * Returns the error so that a test can compare its message. The closing throw stands outside the
 * `try`; inside it, the "expected" error would be caught and reported as one of the wrong type.
 */
function formatErrorOf(run: () => unknown): FormatException {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(FormatException);
    return e as FormatException;
  }
  throw new Error('expected a format error');
}

describe('LongVideoPlayInfo.fromJson validation', () => {
  // The smallest answer accepted without any URL. Several rejected rows below spread it and change
  // one value, so each of them shows that this one condition matters.
  const lockedNoMedia = { locked: true, trial: false, trialDuration: 0 };

  // Each row is either locked without media or has a usable play URL. The row with "locked" as a
  // text passes because only the boolean `true` locks, so its URL counts as playable.
  it.each<[string, JsonMap]>([
    ['a full play', { playUrl: '/m/a.m3u8', trial: false, locked: false }],
    ['a full play without flags', { playUrl: '/m/a.m3u8' }],
    ['a locked answer without media and trialDuration 0', lockedNoMedia],
    ['the same with trialDuration "0"', { ...lockedNoMedia, trialDuration: '0' }],
    ['a trial with a length', { playUrl: '/m/a.m3u8', trial: true, trialDuration: 30 }],
    [
      'a locked trial with a length',
      { playUrl: '/m/a.m3u8', trial: true, locked: true, trialDuration: 30 },
    ],
    ['"locked": "true" as a text (not locked)', { playUrl: '/m/a.m3u8', locked: 'true' }],
  ])('accepts %s', (_, json) => {
    expect(() => read(json)).not.toThrow();
  });

  // Each row fails both ways of being accepted. With `trialDuration: 5`, for example, the locked
  // answer no longer has the required 0, and with no play URL it isn't playable either.
  it.each<[string, JsonMap]>([
    ['a locked answer without trialDuration', { locked: true, trial: false }],
    ['a locked answer with trialDuration 5', { ...lockedNoMedia, trialDuration: 5 }],
    ['a locked answer with "trial" missing', { locked: true, trialDuration: 0 }],
    [
      'a locked answer with a line URL',
      { ...lockedNoMedia, lines: [{ code: 'a', url: '/m/a.m3u8' }] },
    ],
    ['a locked answer with an H.265 URL', { ...lockedNoMedia, h265Url: '/m/a.m3u8' }],
    [
      'a locked, non-trial answer with a play URL',
      { playUrl: '/m/a.m3u8', locked: true, trial: false },
    ],
    ['a trial of 0 s', { playUrl: '/m/a.m3u8', trial: true, trialDuration: 0 }],
    ['a trial without a length', { playUrl: '/m/a.m3u8', trial: true }],
    ['an empty answer', {}],
    ['"playUrl" "" with a "url"', { playUrl: '', url: '/m/a.m3u8' }],
    ['an unusable play URL', { playUrl: 'relative/a.m3u8' }],
  ])('rejects %s', (_, json) => {
    expect(formatErrorOf(() => read(json)).message).toBe(unplayable);
  });
});

describe('LongVideoPlayInfo fields', () => {
  it('reads a complete answer', () => {
    const stamp = new ApiConfigStamp('https://api.example.com', 3);
    const info = read(
      {
        url: '/m/ignored.m3u8',
        playUrl: ' /m/a.m3u8 ',
        h265Url: 'https://cdn.example.com/m/a265.m3u8',
        selected: 7,
        lines: [
          { code: 'x', name: '线路X', url: '/m/x.m3u8' },
          { code: 'y', url: '' },
          { code: ' z ', name: null, url: '/m/z.m3u8' },
          { name: 'no code', url: '/m/n.m3u8' },
          'not a map',
          { code: 'x', name: 'again', url: '/m/x2.m3u8' },
        ],
        h265Lines: [{ code: 'x', url: '/m/x265.m3u8' }, { code: 'q' }],
        playbackOriginPolicy: 'server',
        trial: false,
        locked: false,
        needVip: true,
        payType: 'coin',
        coinPrice: '12',
        listCoinPrice: 20,
        memberVideoBenefit: ' discount ',
        memberPricePreview: { kind: 'discount', coinPrice: 6, payPermille: -1 },
        trialDuration: 'x',
        duration: 5400,
      },
      stamp,
    );
    expect(info.playUrl).toBe('https://cdn.example.com/m/a.m3u8');
    expect(info.h265Url).toBe('https://cdn.example.com/m/a265.m3u8');
    expect(info.selectedLine).toBe('7');
    // Code `x` comes twice: the later URL wins, but the Map keeps the key's first position. `y`
    // has an empty URL and gets no entry, and ` z ` keeps its spaces because codes aren't trimmed.
    expect([...info.lineUrls]).toEqual([
      ['x', 'https://cdn.example.com/m/x2.m3u8'],
      [' z ', 'https://cdn.example.com/m/z.m3u8'],
    ]);
    expect([...info.h265LineUrls]).toEqual([['x', 'https://cdn.example.com/m/x265.m3u8']]);
    // Unlike the URL map, this list keeps `y` and both `x` entries. A missing or null name is
    // replaced by the code.
    expect(info.lines).toEqual([
      { code: 'x', name: '线路X' },
      { code: 'y', name: 'y' },
      { code: ' z ', name: ' z ' },
      { code: 'x', name: 'again' },
    ]);
    expect(info.originPolicy).toBe(PlaybackOriginPolicy.server);
    expect([info.trial, info.locked, info.trialIsBoolean, info.lockedIsBoolean]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(info.needVip).toBe(true);
    expect(info.payType).toBe('coin');
    expect(info.coinPrice).toBe(12);
    expect(info.listCoinPrice).toBe(20);
    expect(info.memberVideoBenefit).toBe('discount');
    // The negative `payPermille` of -1 is expected to come out as 0.
    expect(info.memberPricePreview).toEqual(new EpisodePrice('discount', 6, 0));
    expect(info.trialDuration).toBe(0);
    expect(info.duration).toBe(5400);
    expect(info.stamp).toBe(stamp);
  });

  // An empty "playUrl" doesn't fall back to "url"; the rejected rows above cover that case.
  it('takes "url" only when "playUrl" is null or absent', () => {
    expect(read({ playUrl: null, url: '/m/u.m3u8' }).playUrl).toBe(
      'https://cdn.example.com/m/u.m3u8',
    );
    expect(read({ url: '/c-api/m/u.m3u8' }).playUrl).toBe('https://api.example.com/c-api/m/u.m3u8');
  });

  it('counts "locked": "true" as not locked and not boolean', () => {
    const info = read({ playUrl: '/m/a.m3u8', locked: 'true', needVip: 'yes', coinPrice: 'n/a' });
    expect([info.locked, info.lockedIsBoolean, info.needVip, info.coinPrice]).toEqual([
      false,
      false,
      null,
      null,
    ]);
  });

  // Each comparison changes `base` in one respect. Payment type, origin policy and line names make
  // no difference, while a line URL, a member price or the duration does.
  it('compares what playback depends on', () => {
    const base = { playUrl: '/m/a.m3u8', lines: [{ code: 'a', url: '/m/a.m3u8' }] };
    const a = read(base);
    expect(a.sameAs(read({ ...base, payType: 'vip', playbackOriginPolicy: 'server' }))).toBe(true);
    expect(
      a.sameAs(read({ ...base, lines: [{ code: 'a', name: 'other', url: '/m/a.m3u8' }] })),
    ).toBe(true);
    expect(a.sameAs(read({ ...base, lines: [{ code: 'a', url: '/m/b.m3u8' }] }))).toBe(false);
    // One side has no member price, so this covers the comparison of null with a price.
    expect(a.sameAs(read({ ...base, memberPricePreview: { kind: 'free', coinPrice: 0 } }))).toBe(
      false,
    );
    expect(a.sameAs(read({ ...base, duration: 1 }))).toBe(false);
  });
});
