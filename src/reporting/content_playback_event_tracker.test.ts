import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../core/testing/manual_clock';
import { AppPlaybackStatus, MediaPlaybackState } from '../playback/media/media_playback_state';
import { type AnalyticsEvent, AppEventBus } from '../sdk/analytics/app_event_bus';
import {
  type ContentPlaybackDetail,
  ContentPlaybackEvent,
  ContentPlaybackEventTracker,
} from './content_playback_event_tracker';

const detail: ContentPlaybackDetail = {
  id: '31',
  title: '山海',
  durationSeconds: 3600,
  tags: [
    { id: '4', name: '悬疑' },
    { id: '9', name: '古装' },
  ],
};

let bus: AppEventBus;
let events: ContentPlaybackEvent[];
let clock: ManualClock;
let tracker: ContentPlaybackEventTracker;

beforeEach(() => {
  bus = new AppEventBus();
  events = [];
  bus.addListener((e: AnalyticsEvent) => {
    if (e instanceof ContentPlaybackEvent) events.push(e);
  });
  clock = new ManualClock();
  tracker = new ContentPlaybackEventTracker({ bus, clock });
});

const state = (seconds: number, over: Partial<MediaPlaybackState> = {}) =>
  new MediaPlaybackState({
    status: AppPlaybackStatus.ready,
    isPlaying: true,
    position: seconds * 1_000_000,
    duration: 3_600_000_000,
    ...over,
  });

describe('ContentPlaybackEventTracker', () => {
  it('emits view, play, pause, forward, rewind, complete and share with their figures', () => {
    tracker.setContent(detail);
    tracker.attach({ trial: false, duration: 3600 });
    tracker.onMediaState(state(90), false, true);
    clock.advanceSync(42_400);
    tracker.onMediaState(state(90, { isPlaying: false }), false, true);
    tracker.onSeek(90_000_000, 1_800_000_000);
    tracker.onSeek(1_800_000_000, 60_000_000);
    tracker.onMediaState(state(3600), false, true);
    clock.advanceSync(10_000);
    tracker.onMediaState(state(3600, { isCompleted: true, isPlaying: false }), false, true);
    tracker.share();
    expect(events.map((e) => [e.kind, e.behaviorKey, e.playDuration, e.progress])).toEqual([
      ['view', 'video_view', 0, 0],
      ['play', 'video_play', 0, 3],
      ['pause', 'video_pause', 42, 3],
      ['forward', 'video_forward', 0, 50],
      ['rewind', 'video_rewind', 0, 2],
      ['play', 'video_play', 0, 100],
      ['complete', 'video_complete', 10, 100],
      ['share', 'video_share', 0, 100],
    ]);
    expect(events[0]).toMatchObject({
      postId: '',
      videoId: '31',
      title: '山海',
      videoDuration: 3600,
      playSpeed: 100,
      tagIds: '4,9',
      tagNames: '悬疑,古装',
      contentType: 'video',
      behaviorName: '视频展示',
    });
  });

  it('falls back to the id as title and to the default tags', () => {
    tracker.setContent({ id: '32', title: '', durationSeconds: 0, tags: [] });
    expect(events[0]).toMatchObject({
      title: '32',
      tagIds: 'default',
      tagNames: '默认标签',
      progress: 0,
    });
  });

  it('a trial reaching its end reports no complete, and a pause when playback stops', () => {
    tracker.setContent(detail);
    tracker.attach({ trial: true, duration: 0 });
    tracker.onMediaState(state(100, { speed: 1.5 }), false, true);
    clock.advanceSync(3000);
    tracker.onMediaState(state(3600, { isCompleted: true, isPlaying: false }), false, true);
    expect(events.map((e) => e.kind)).toEqual(['view', 'play', 'pause']);
    expect(events[1]?.playSpeed).toBe(150);
  });

  it('sends nothing before a play result is attached, and nothing after reset', () => {
    tracker.setContent(detail);
    tracker.onMediaState(state(10), false, true);
    tracker.onSeek(0, 10_000_000);
    tracker.reset();
    tracker.share();
    expect(events.map((e) => e.kind)).toEqual(['view']);
  });
});

describe('AppEventBus', () => {
  it('swallows a failing listener and delivers to the stream after the emit', async () => {
    const seen: string[] = [];
    bus.addListener(() => {
      throw new Error('listener failure');
    });
    bus.subscribe({ next: (e) => seen.push(e.eventKind) });
    tracker.setContent(detail);
    expect(events).toHaveLength(1);
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['ContentPlaybackEvent']);
  });
});
