/*
 * Checks the parsing of download identities, then drives the offline reporter with a real recorder
 * and a real play-statistics reporter over a fake outbox and a recording uploader. The reporter
 * pulls its input from a mutable view, so a test replaces the view and then calls the reporter.
 * One manual clock is shared by the outbox, the recorder and the statistics, which keeps media
 * positions and elapsed time in step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../core/app_lifecycle';
import { ManualClock } from '../core/testing/manual_clock';
import { AppPlaybackStatus, MediaPlaybackState } from '../playback/media/media_playback_state';
import { AppMediaSourceType, MediaSource } from '../playback/media/media_source';
import type { AppStatsUploaderPort, VideoPlayRecord } from './app_stats_uploader';
import { ContentQualityRecorder } from './content_quality_recorder';
import {
  parseLongVideoTargetKey,
  parsePlaybackTargetKey,
  watchIntervalTargetOf,
} from './offline_download_identity';
import { OfflinePlaybackReporter, type OfflinePlaybackView } from './offline_playback_reporter';
import { FakeContentQualityOutbox } from './testing/fake_content_quality_outbox';
import { VideoPlayStatsReporter } from './video_play_stats_reporter';

describe('offline download identities', () => {
  // The sixth key ends in a cut-off escape, "%A", so decoding fails; the seventh has an empty user
  // part, which is refused although its item id is valid.
  it.each([
    ['lvideo::123::a%20b', { userId: 'a b', itemId: '123' }],
    ['lvideo::0::u', null],
    ['lvideo::123', null],
    ['lvideo::123::u::x', null],
    ['lvideo::12a::u', null],
    ['lvideo::123::%E0%A4%A', null],
    ['lvideo::123::', null],
    ['playback::7::9', null],
  ])('long video %j', (text, expected) => {
    expect(parseLongVideoTargetKey(text)).toEqual(expected);
  });

  // In "playback::::9" the text after the prefix is "::9", which splits into an empty drama id and
  // "9", so the key is refused.
  it.each([
    ['playback::7::9', { episodeId: '9', userId: null, dramaId: '7' }],
    ['playback::7::9::u%3A1', { episodeId: '9', userId: 'u:1', dramaId: '7' }],
    ['playback::7::9::', null],
    ['playback::7::9::%ZZ', null],
    ['playback::7', null],
    ['playback::::9', null],
    ['lvideo::7::9', null],
  ])('short drama %j', (text, expected) => {
    expect(parsePlaybackTargetKey(text)).toEqual(expected);
  });

  it('reads the watch-interval target of a short drama only', () => {
    expect(watchIntervalTargetOf('playback::7::9::u')).toEqual({ episodeId: '9', dramaId: '7' });
    expect(watchIntervalTargetOf('lvideo::7::u')).toBeNull();
  });
});

/**
 * Keeps plays in memory under one fixed owner and ignores the owner passed in, so these tests say
 * nothing about account changes.
 */
class RecordingUploader implements AppStatsUploaderPort {
  readonly plays: VideoPlayRecord[] = [];
  currentOwner() {
    return { ownerKey: 'user:x', generation: 'g1' };
  }
  async recordVideoPlay(_owner: unknown, play: VideoPlayRecord): Promise<void> {
    this.plays.push(play);
  }
}

describe('OfflinePlaybackReporter', () => {
  let clock: ManualClock;
  let outbox: FakeContentQualityOutbox;
  let uploader: RecordingUploader;
  let view: OfflinePlaybackView;
  let reporter: OfflinePlaybackReporter;

  // The source id equals the item key and the type is a file; the reporter needs both to treat
  // playback as local. Every test calls this first, because the view is not rebuilt between tests.
  const setUp = (itemKey: string) => {
    view = {
      itemKey,
      source: new MediaSource({
        id: itemKey,
        resource: '/data/offline_media/a/index.m3u8',
        type: AppMediaSourceType.file,
      }),
      state: MediaPlaybackState.initial,
      seekPending: false,
      appState: null,
      hiddenByScope: false,
      routeIsCurrent: true,
    };
  };

  beforeEach(() => {
    clock = new ManualClock();
    outbox = new FakeContentQualityOutbox(clock);
    uploader = new RecordingUploader();
    const recorder = new ContentQualityRecorder(outbox, { clock });
    const stats = new VideoPlayStatsReporter({ uploader: () => uploader, clock });
    // The closure reads the variable on each call, so a view assigned later is seen without
    // building a new reporter.
    reporter = new OfflinePlaybackReporter({ recorder, stats, view: () => view });
  });

  // Both ends are included: 0 to 4 makes five reports at 0 to 4,000,000 microseconds and moves the
  // clock 5 seconds. Each report comes before its clock step, and the awaited promise lets queued
  // microtasks run between steps.
  async function playSeconds(from: number, to: number) {
    for (let s = from; s <= to; s++) {
      view = {
        ...view,
        state: new MediaPlaybackState({
          status: AppPlaybackStatus.ready,
          isPlaying: true,
          position: s * 1_000_000,
          duration: 600_000_000,
        }),
      };
      reporter.reportPlayback();
      clock.advanceSync(1000);
      await Promise.resolve();
    }
  }

  it('feeds an offline episode as local playback and records one video play', async () => {
    setUp('playback::7::9::u');
    await playSeconds(0, 4);
    expect(outbox.last('play_start')).toMatchObject({
      playbackSource: 'local_download',
      entrySource: 'history_resume',
    });
    expect(outbox.requests[0]).toMatchObject({
      targetType: 'video',
      targetId: '7',
      episodeId: '9',
      playbackSource: 'local_download',
    });
    expect(uploader.plays).toHaveLength(1);
    expect(uploader.plays[0]).toMatchObject({ contentId: 7, episodeId: 9 });
    // The recorder's event and the uploaded play must carry the same session id, so that the two
    // reports of one playback can be matched.
    expect(outbox.last('play_start').legacyPlaySessionId).toBe(uploader.plays[0]?.playSessionId);
  });

  // The first three cases leave the player playing and only make the page invisible, hence
  // "background". The last stays visible at the 2-second position already reached, so only the
  // stopped playback explains "pause".
  it.each<[string, Partial<OfflinePlaybackView>, string]>([
    ['the page is covered', { routeIsCurrent: false }, 'background'],
    ['the visibility scope hides it', { hiddenByScope: true }, 'background'],
    ['the app leaves the foreground', { appState: 'paused' as AppLifecycleState }, 'background'],
    [
      'the viewer pauses',
      { state: new MediaPlaybackState({ status: AppPlaybackStatus.ready, position: 2_000_000 }) },
      'pause',
    ],
  ])('pauses when %s', async (_name, change, reason) => {
    setUp('playback::7::9');
    await playSeconds(0, 2);
    view = { ...view, ...change };
    reporter.reportPlayback();
    expect(outbox.last('play_pause').reason).toBe(reason);
  });

  it('pauses with "background" on a lifecycle change and reports again on resume', async () => {
    setUp('playback::7::9');
    await playSeconds(0, 2);
    // A state other than "resumed" suspends the statistics and pauses the recorder directly,
    // without reading the view. The view therefore still says playing, and "resumed" reports it
    // again.
    reporter.didChangeAppLifecycleState('hidden');
    expect(outbox.last('play_pause').reason).toBe('background');
    reporter.didChangeAppLifecycleState('resumed');
    expect(outbox.types().at(-1)).toBe('play_resume');
  });

  // A film has no drama target, so the statistics receive content id 0 and episode id 0. Seven
  // reports are more than the five that suffice for an episode above, so the empty list is not due
  // to a short playback.
  it('feeds a downloaded long video without episode and never records a video play', async () => {
    setUp('lvideo::31::u');
    await playSeconds(0, 6);
    expect(outbox.requests[0]).toMatchObject({
      targetType: 'lvideo',
      targetId: '31',
      episodeId: '',
    });
    expect(outbox.types()).toContain('play_start');
    expect(uploader.plays).toEqual([]);
  });

  it('reports nothing to the recorder for a source that is not the local item', async () => {
    setUp('playback::7::9');
    // The id still matches the item; only the missing file type makes this source non-local. The
    // statistics are still called, but as inactive.
    view = {
      ...view,
      source: new MediaSource({ id: 'playback::7::9', resource: 'https://cdn.test/a.m3u8' }),
    };
    await playSeconds(0, 4);
    expect(outbox.requests).toEqual([]);
    expect(uploader.plays).toEqual([]);
  });
});
