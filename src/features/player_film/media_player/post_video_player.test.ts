/*
 * Checks the events PostVideoPlayer puts on the bus for a post video: their units, fallbacks and
 * limits, and when reporting is allowed. Each case builds a player over a fixed playback state and
 * a real AppEventBus, then compares what a listener collected. Playback and inputs are in
 * milliseconds, whereas events carry whole seconds, percentages and the speed times 100.
 */
import { describe, expect, it } from 'vitest';
import { type AnalyticsEvent, AppEventBus } from '../../../sdk/analytics/app_event_bus';
import {
  AnalyticsVideoEvent,
  type PostVideoInputs,
  type PostVideoPlayback,
  PostVideoPlayer,
} from './post_video_player';

/**
 * The duration of 0 makes the player fall back to the playback's 95_000 ms, and the padded title
 * shows that it is trimmed.
 */
const inputs: PostVideoInputs = {
  postId: '7001',
  mediaId: 9101,
  playUrl: 'https://cdn.example/v.m3u8',
  title: ' 雨夜追剧 ',
  reporting: true,
  durationMs: 0,
  category: '11',
  tags: '追剧',
};

function setup(change: Partial<PostVideoInputs> = {}, playback: Partial<PostVideoPlayback> = {}) {
  const bus = new AppEventBus();
  const events: AnalyticsEvent[] = [];
  bus.addListener((e) => events.push(e));
  // One object for the whole test: the position does not advance between reports.
  const now = { positionMs: 0, durationMs: 95_000, speed: 1, ...playback };
  const player = new PostVideoPlayer({ ...inputs, ...change }, () => now, bus);
  // Reduces an event to behaviour, duration in seconds, watched seconds, progress in percent and
  // rate.
  const sent = () =>
    events.map((e) => {
      const v = e as AnalyticsVideoEvent;
      return [v.behavior, v.videoDuration, v.playDuration, v.progress, v.rate];
    });
  return { player, events, sent };
}

describe('PostVideoPlayer', () => {
  it('emits the whole event of a post video', () => {
    // 47_500 of 95_000 ms is 50 %, and a speed of 1 gives the rate 100.
    const { player, events } = setup({}, { positionMs: 47_500 });
    player.reportContentQuality('play', 12);
    expect(events).toEqual([
      new AnalyticsVideoEvent('play', '7001', '9101', '雨夜追剧', 95, 12, 50, 100, '11', '追剧'),
    ]);
    expect((events[0] as AnalyticsVideoEvent).contentType).toBe('post_video');
    expect(events[0]?.eventKind).toBe('AnalyticsVideoEvent');
  });

  // The number before the expected event is an explicit position in ms; null leaves it to the
  // playback state. With a 10_000 ms duration, 5_000 gives 50 and 20_000 is capped at 100. No
  // duration gives progress 0 instead of a division by zero, and a speed of 0 is sent as 100.
  it.each<[string, Partial<PostVideoInputs>, Partial<PostVideoPlayback>, number | null, unknown[]]>(
    [
      [
        'the controller duration when the input has none',
        {},
        { positionMs: 47_500 },
        null,
        ['pause', 95, 0, 50, 100],
      ],
      ['the input duration first', { durationMs: 10_000 }, {}, 5_000, ['pause', 10, 0, 50, 100]],
      ['a position past the end', { durationMs: 10_000 }, {}, 20_000, ['pause', 10, 0, 100, 100]],
      ['no duration anywhere', {}, { durationMs: 0 }, 5_000, ['pause', 0, 0, 0, 100]],
      ['a speed of 1.25', {}, { speed: 1.25 }, 0, ['pause', 95, 0, 0, 125]],
      ['a speed of 0', {}, { speed: 0 }, 0, ['pause', 95, 0, 0, 100]],
    ],
  )('uses %s', (_name, change, playback, position, event) => {
    const { player, sent } = setup(change, playback);
    player.reportContentQuality('pause', 0, position);
    expect(sent()).toEqual([event]);
  });

  it('reports complete as 100 whatever the position', () => {
    // By position alone this would be about 1 %, as 1_000 of 95_000 ms.
    const { player, sent } = setup({}, { positionMs: 1_000 });
    player.reportContentQuality('complete', 95);
    expect(sent()).toEqual([['complete', 95, 95, 100, 100]]);
  });

  // Progress is taken from the target: 10_000 of 95_000 ms is 10.5 %, rounded to 11. A seek to the
  // same position counts as forward.
  it.each<[number, number, string, number]>([
    [30_000, 10_000, 'rewind', 11],
    [10_000, 10_000, 'forward', 11],
    [10_000, 47_500, 'forward', 50],
  ])('a seek from %j ms to %j ms reports %s at %j %%', (from, to, behaviour, progress) => {
    const { player, sent } = setup();
    player.reportSeek(from, to);
    expect(sent()).toEqual([[behaviour, 95, 0, progress, 100]]);
  });

  it('takes the post id as title when there is none', () => {
    const { player, events } = setup({ title: '  ' });
    player.reportContentQuality('view');
    expect((events[0] as AnalyticsVideoEvent).title).toBe('7001');
  });

  // Each row after the first breaks one condition, and that alone is enough to turn reporting off.
  it.each<[string, Partial<PostVideoInputs>, boolean]>([
    ['a published post', {}, true],
    ['a post under review', { reporting: false }, false],
    ['a blank post id', { postId: ' ' }, false],
    ['media id 0', { mediaId: 0 }, false],
    ['an empty media URL', { playUrl: ' ' }, false],
  ])('reports %s: %j', (_name, change, reports) => {
    expect(setup(change).player.canReport).toBe(reports);
  });

  it('reads the page reports by wire name and drops unknown ones', () => {
    const { player, sent } = setup();
    // The last key matches no behaviour and must leave no event, so five calls yield four.
    for (const key of ['video_view', 'video_play', 'video_pause', 'video_complete', 'video_x']) {
      player.reportByKey(key, 3, 0);
    }
    expect(sent().map((e) => e[0])).toEqual(['view', 'play', 'pause', 'complete']);
  });
});
