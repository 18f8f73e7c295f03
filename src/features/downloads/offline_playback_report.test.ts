/*
 * Plays a copy second by second against a hand-moved clock and checks what the report sends to a
 * fake quality outbox and a recording uploader. `setUp` wires these together, and `play` replaces
 * the moment that the attached callback hands to the report, so no real player is needed. The
 * report stays silent until `attach` gives it a task id and that callback.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { AppPlaybackStatus, MediaPlaybackState } from '../../playback/media/media_playback_state';
import type { AppStatsUploaderPort, VideoPlayRecord } from '../../reporting/app_stats_uploader';
import { ContentQualityRecorder } from '../../reporting/content_quality_recorder';
import { FakeContentQualityOutbox } from '../../reporting/testing/fake_content_quality_outbox';
import { VideoPlayStatsReporter } from '../../reporting/video_play_stats_reporter';
import { type OfflinePlaybackMoment, OfflinePlaybackReport } from './offline_playback_report';

/**
 * Position and duration are in microseconds: `playingAt(4)` stands at 4,000,000 of 12,000,000, so
 * the short runs below stay well before the end.
 */
const playingAt = (seconds: number): OfflinePlaybackMoment => ({
  state: new MediaPlaybackState({
    status: AppPlaybackStatus.ready,
    isPlaying: true,
    firstFrameRendered: true,
    frameReady: true,
    position: seconds * 1_000_000,
    duration: 12_000_000,
    speed: 1,
  }),
  seeking: false,
});

class RecordingUploader implements AppStatsUploaderPort {
  readonly plays: VideoPlayRecord[] = [];
  currentOwner() {
    return { ownerKey: 'user:x', generation: 'g1' };
  }
  async recordVideoPlay(_owner: unknown, play: VideoPlayRecord): Promise<void> {
    this.plays.push(play);
  }
}

function setUp() {
  const clock = new ManualClock();
  const outbox = new FakeContentQualityOutbox(clock);
  const uploader = new RecordingUploader();
  const report = new OfflinePlaybackReport(
    new ContentQualityRecorder(outbox, { clock }),
    new VideoPlayStatsReporter({ uploader: () => uploader, clock }),
    'resumed',
  );
  let now = playingAt(0);
  // Both ends count: `play(0, 4)` reports five times and moves the clock 5,000 ms. The moment must
  // be replaced before `report()`, which reads it through the callback.
  const play = async (from: number, to: number) => {
    for (let s = from; s <= to; s++) {
      now = playingAt(s);
      report.report();
      clock.advanceSync(1000);
      // Lets promise callbacks already queued by this report run before the next second begins.
      await Promise.resolve();
    }
  };
  // `facts` is a function because `now` is replaced on each step; handing over the value would
  // freeze the player at second 0.
  return { outbox, uploader, report, play, facts: () => now };
}

describe('OfflinePlaybackReport', () => {
  it.each([
    ['an episode', 'playback::7::9::u', { targetType: 'video', targetId: '7', episodeId: '9' }, 1],
    // The play statistics count episodes only.
    ['a film', 'lvideo::3001::u', { targetType: 'lvideo', targetId: '3001' }, 0],
  ])('reports %s played from its copy as local playback', async (_, taskId, target, plays) => {
    const { outbox, uploader, report, play, facts: now } = setUp();
    report.attach(taskId, 'offline_media/a/index.m3u8', now);
    await play(0, 4);
    expect(outbox.last('play_start')).toMatchObject({ playbackSource: 'local_download' });
    expect(outbox.requests[0]).toMatchObject({ ...target, playbackSource: 'local_download' });
    expect(uploader.plays).toHaveLength(plays);
  });

  it('pauses the session when the app leaves the foreground or the page is covered', async () => {
    for (const leave of [
      (r: OfflinePlaybackReport) => r.onAppLifecycle('paused'),
      (r: OfflinePlaybackReport) => r.setRouteCurrent(false),
    ]) {
      // A new session for each way of leaving, so the second pass cannot find the pause recorded
      // by the first.
      const { outbox, report, play, facts: now } = setUp();
      report.attach('playback::7::9::u', 'offline_media/a/index.m3u8', now);
      await play(0, 2);
      leave(report);
      expect(outbox.last('play_pause').reason).toBe('background');
    }
  });

  it('reports nothing before a copy plays, nor for a task id of no download kind', async () => {
    const { outbox, report, play, facts: now } = setUp();
    await play(0, 2);
    // Here a copy is attached and the view is no longer null, so the silence comes from the id,
    // which has no `::` parts to name a target.
    report.attach('a'.repeat(64), 'offline_media/a/a.mp4', now);
    await play(3, 5);
    expect(outbox.requests).toEqual([]);
  });
});
