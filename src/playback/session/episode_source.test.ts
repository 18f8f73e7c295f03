/*
 * Checks how a resolved play source becomes a media source, and how a timed promise reports a
 * failure. The first group builds media from one fixture, varying the trial flags, codec and
 * viewer scope, and looks at the URL, id and headers that result. The second drives a hand-moved
 * clock, so elapsed time is exact.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { PlaybackCodec } from '../../domain/playback_codec';
import { ResolvedPlaySource } from '../../domain/resolved_play_source';
import { EpisodeSource } from './episode_source';
import { TimedFuture } from './timed_future';

const diskKey = 'X-Velcora-Playback-Disk-Key';

function source(trial: boolean, trialKnown: boolean): ResolvedPlaySource {
  return new ResolvedPlaySource({
    lineCode: 'line_a',
    h264Url: 'https://m.example/h264.m3u8',
    h265Url: 'https://m.example/h265.m3u8',
    episodeKey: '100101',
    trial,
    trialKnown,
    headers: { Referer: 'https://app.example/' },
  });
}

describe('EpisodeSource.build', () => {
  // In the third row trial is false but unstated, so `trialKnown && !trial` is false and no disk
  // key is expected.
  it.each([
    { trial: false, trialKnown: true, cached: true },
    { trial: true, trialKnown: true, cached: false },
    { trial: false, trialKnown: false, cached: false },
  ])('trial $trial, stated $trialKnown: disk key $cached', ({ trial, trialKnown, cached }) => {
    const media = EpisodeSource.build(source(trial, trialKnown), PlaybackCodec.h265, 'scope-1');
    expect(media.resource).toBe('https://m.example/h265.m3u8');
    // The id takes no codec, so both codecs of a line share it.
    expect(media.id).toBe('100101-line_a');
    expect(media.headers.Referer).toBe('https://app.example/');
    expect(Object.hasOwn(media.headers, diskKey)).toBe(cached);
  });

  it('keys the disk copy by codec and plays the H.264 URL for h264', () => {
    const full = source(false, true);
    const h264 = EpisodeSource.build(full, PlaybackCodec.h264, 'scope-1');
    const h265 = EpisodeSource.build(full, PlaybackCodec.h265, 'scope-1');
    expect(h264.resource).toBe('https://m.example/h264.m3u8');
    // Scope, episode and line are equal here; only the codec in the `lineCode:codec` part differs.
    expect(h264.headers[diskKey]).not.toBe(h265.headers[diskKey]);
    expect(Object.hasOwn(EpisodeSource.build(full, PlaybackCodec.h264, '').headers, diskKey)).toBe(
      false,
    );
  });
});

describe('TimedFuture', () => {
  it('keeps the failure for its value and stops its stopwatch on completion', async () => {
    const clock = new ManualClock();
    let fail: (error: Error) => void = () => {};
    const timed = new TimedFuture(
      new Promise<number>((_, reject) => {
        // The promise executor runs synchronously, so `fail` is the real reject before it is
        // called below.
        fail = reject;
      }),
      clock,
    );
    await clock.advance(40);
    const error = new Error('boom');
    fail(error);
    await expect(timed.value()).rejects.toBe(error);
    // Time moves on after the rejection was observed, so a stopwatch still running would read 140,
    // not 40.
    await clock.advance(100);
    expect(timed.elapsedMs).toBe(40);
    expect(timed.isCompleted).toBe(true);
  });
});
