/*
 * Checks how VideoPlayStatsReporter measures playing time, when it records a play and when it
 * opens a new one. The tests feed it playback samples on a manual clock, and the plays land in an
 * in-memory uploader that the assertions read. The helpers move the clock along with the position,
 * so a test creates a gap or a jump by giving positions that do not match the time passed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../core/testing/manual_clock';
import type { AppStatsOwnerRef, AppStatsUploaderPort, VideoPlayRecord } from './app_stats_uploader';
import { type VideoPlaySample, VideoPlayStatsReporter } from './video_play_stats_reporter';

/** The uploader contract in memory; the wire form is tested with the real uploader. */
class RecordingUploader implements AppStatsUploaderPort {
  owner: AppStatsOwnerRef | null = { ownerKey: 'user:a', generation: 'g1' };
  readonly plays: { owner: AppStatsOwnerRef; play: VideoPlayRecord }[] = [];

  currentOwner(): AppStatsOwnerRef | null {
    return this.owner;
  }

  async recordVideoPlay(owner: AppStatsOwnerRef, play: VideoPlayRecord): Promise<void> {
    this.plays.push({ owner, play });
  }
}

let clock: ManualClock;
let uploader: RecordingUploader;
let reporter: VideoPlayStatsReporter;

beforeEach(() => {
  clock = new ManualClock(Date.parse('2024-05-01T08:00:00.000Z'));
  uploader = new RecordingUploader();
  reporter = new VideoPlayStatsReporter({ uploader: () => uploader, clock });
});

/**
 * The clock moves before the sample is reported, so even the opening sample lands one second after
 * the start time. The position is given in milliseconds and passed on in microseconds.
 */
function sample(positionMs: number, over: Partial<VideoPlaySample> = {}, stepMs = 1000) {
  clock.advanceSync(stepMs);
  reporter.onPlayback({
    completed: false,
    contentId: 7,
    active: true,
    episodeId: 9,
    position: positionMs * 1000,
    speed: 1,
    ...over,
  });
}

/** Plays from 0 to `toMs`, a sample every second (and one at the end). */
function playTo(toMs: number, over: Partial<VideoPlaySample> = {}) {
  sample(0, over);
  let at = 0;
  while (at < toMs) {
    const step = Math.min(1000, toMs - at);
    at += step;
    sample(at, over, step);
  }
}

describe('VideoPlayStatsReporter', () => {
  it.each([
    [2900, 0],
    [3000, 1],
    [60_000, 1],
  ])('playing %d ms records %d plays', (playedMs, count) => {
    playTo(playedMs);
    // Another content id opens a new play. The count shows that this neither flushes an unfinished
    // 2900 ms nor adds a second record after 60,000 ms.
    sample(0, { contentId: 8 });
    expect(uploader.plays).toHaveLength(count);
  });

  it('records for the owner of the play, with the play context id and the time', () => {
    // Positions 0 to 3000 are sampled at 08:00:01 to 08:00:04, so the threshold is reached at
    // 08:00:04.
    playTo(3000);
    expect(uploader.plays).toEqual([
      {
        owner: { ownerKey: 'user:a', generation: 'g1' },
        play: {
          clientTime: new Date('2024-05-01T08:00:04.000Z'),
          eventId: expect.stringMatching(/^[0-9a-f-]{36}$/),
          contentId: 7,
          episodeId: 9,
          playSessionId: reporter.playContextId,
        },
      },
    ]);
  });

  it('seeking back to the start after completion starts a new play with a second record', () => {
    playTo(4000);
    const first = reporter.playContextId;
    sample(4000, { completed: true });
    // Position 0 lies before the 4000 reached at completion, which makes it a replay. The three
    // samples after it add 3000 ms and trigger the second record.
    sample(0);
    expect(reporter.playContextId).not.toBe(first);
    for (let p = 1000; p <= 3000; p += 1000) sample(p);
    expect(uploader.plays.map((r) => r.play.playSessionId)).toEqual([
      first,
      reporter.playContextId,
    ]);
  });

  it('starts a new play when the uploader owner changes', () => {
    sample(0);
    sample(1000);
    const first = reporter.playContextId;
    uploader.owner = { ownerKey: 'user:b', generation: 'g2' };
    // The sample that reveals the new owner only sets a baseline, and the 1000 ms measured for the
    // earlier owner are dropped.
    sample(2000);
    expect(reporter.playContextId).not.toBe(first);
    expect(reporter.measuredMs).toBe(0);
  });

  it('counts an episode id of 0, and resets on one below 0', () => {
    playTo(3000, { episodeId: 0 });
    expect(uploader.plays[0]?.play.episodeId).toBe(0);
    sample(4000, { episodeId: -1 });
    expect(reporter.playContextId).toBe('');
    expect(reporter.measuredMs).toBe(0);
  });

  it('measures nothing through a background gap, a seek, or without an uploader', () => {
    sample(0);
    sample(1000);
    reporter.suspend();
    sample(2000);
    // The sample at 2000 only set a new baseline after the suspend, and this jump of 10 s within
    // one second of clock time is discarded. The steps 0 to 1000 and 12,000 to 13,000 make up the
    // 2000 ms.
    sample(12_000);
    sample(13_000);
    expect(reporter.measuredMs).toBe(2000);
    const none = new VideoPlayStatsReporter({
      uploader: () => {
        throw new Error('no account');
      },
      clock,
    });
    none.onPlayback({
      completed: false,
      contentId: 7,
      active: true,
      episodeId: 9,
      position: 0,
      speed: 1,
    });
    expect(none.playContextId).toBe('');
  });
});
