/*
 * Drives a timeout monitor and its error reporter on fake time and checks which error payloads
 * reach the uploader. Tests feed media states through onState, move the clock with seconds(), and
 * read what the substitute uploader pushed into the shared sent list. Monitor, reporter and list
 * are rebuilt before each test, so no running wait or earlier report carries over. Time has to
 * pass for a timeout to appear, because the monitor compares elapsed time only in its one-second
 * ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { AppPlaybackStatus, MediaPlaybackState } from '../media/media_playback_state';
import type { PlaybackErrorFields } from './playback_error_payload';
import type { PlaybackErrorReporter } from './playback_error_reporter';
import { PlaybackErrorTelemetry } from './playback_error_telemetry';
import { PlaybackTimeoutMonitor } from './playback_timeout_monitor';

let sent: PlaybackErrorFields[];
let reporter: PlaybackErrorReporter;
let monitor: PlaybackTimeoutMonitor;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  const telemetry = new PlaybackErrorTelemetry({
    uploader: async (payload) => {
      sent.push(payload);
      return {};
    },
    clock: systemClock,
  });
  reporter = telemetry.open({ pagePath: '/playback/1001', targetId: '1001', targetType: 'video' });
  monitor = new PlaybackTimeoutMonitor(reporter, { clock: systemClock });
});
afterEach(() => {
  // Cancels the interval while the fake timers it was created on are still installed.
  monitor.dispose();
  vi.useRealTimers();
});

/**
 * The async advance also lets pending promises settle, so seconds(0) is enough to flush an upload
 * that a state change has just started.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

/**
 * Media times are microseconds and payload times whole milliseconds: 2_750_500 becomes 2750, cut
 * off rather than rounded.
 */
const loading = new MediaPlaybackState({
  status: AppPlaybackStatus.loading,
  position: 1_500_000,
  duration: 90_000_000,
  bufferedEnd: 2_750_500,
});
const playingAt = (positionMs: number) =>
  new MediaPlaybackState({
    status: AppPlaybackStatus.ready,
    firstFrameRendered: true,
    isPlaying: true,
    position: positionMs * 1000,
    duration: 90_000_000,
  });
const bufferingAt = (positionMs: number) => playingAt(positionMs).copyWith({ isBuffering: true });

const summary = () => sent.map((e) => `${e.errorCode}:${e.outcome}`);

describe('PlaybackTimeoutMonitor', () => {
  it('reports a first frame that takes 30 s once, then its recovery', async () => {
    monitor.onState(loading, true);
    await seconds(29);
    expect(sent).toEqual([]);
    // At 31 s the ticks at 30 s and 31 s have both passed the limit. The monitor has no flag for
    // this, so a single entry shows the reporter holding back the repeat.
    await seconds(2);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      errorCode: 'first_frame_timeout',
      outcome: 'retrying',
      stage: 'first_frame',
      category: 'timeout',
      positionMs: 1500,
      durationMs: 90_000,
      bufferedMs: 2750,
      visibility: 'visible',
      retryCount: 1,
    });
    await seconds(30);
    expect(sent).toHaveLength(1);

    // The rendered frame ends the wait at once, but no recovery is sent at position 0; it follows
    // with the state at 12.5 s.
    monitor.onState(playingAt(0), true);
    expect(sent).toHaveLength(1);
    monitor.onState(playingAt(12_500), true);
    await seconds(0);
    expect(summary()).toEqual(['first_frame_timeout:retrying', 'first_frame_timeout:recovered']);
    expect(sent[1]).toMatchObject({
      stage: 'first_frame',
      category: 'timeout',
      positionMs: 12_500,
    });
    expect(monitor.isTiming).toBe(false);
  });

  it('reports a buffering phase of 20 s after the first frame', async () => {
    monitor.onState(playingAt(3000), true);
    expect(monitor.isTiming).toBe(false);
    monitor.onState(bufferingAt(3000), true);
    await seconds(19);
    expect(sent).toEqual([]);
    await seconds(1);
    expect(summary()).toEqual(['buffering_timeout:retrying']);
    expect(sent[0]).toMatchObject({ stage: 'buffering', positionMs: 3000 });
    monitor.onState(playingAt(3400), true);
    await seconds(0);
    expect(summary()).toEqual(['buffering_timeout:retrying', 'buffering_timeout:recovered']);
  });

  it('starts the buffering wait over when buffering stops in between', async () => {
    monitor.onState(bufferingAt(1000), true);
    await seconds(15);
    monitor.onState(playingAt(1000), true);
    await seconds(1);
    // 31 s after buffering first began, yet the playing state cleared the start, so this phase
    // reaches only 15 of its 20 s.
    monitor.onState(bufferingAt(2000), true);
    await seconds(15);
    expect(sent).toEqual([]);
  });

  it('stops while inactive and times again from zero', async () => {
    monitor.onState(loading, true);
    await seconds(20);
    monitor.onState(loading, false);
    expect(monitor.isTiming).toBe(false);
    await seconds(60);
    monitor.onState(loading, true);
    await seconds(29);
    expect(sent).toEqual([]);
    await seconds(1);
    expect(summary()).toEqual(['first_frame_timeout:retrying']);
  });

  it.each([
    ['completed', loading.copyWith({ isCompleted: true })],
    ['failed', loading.copyWith({ status: AppPlaybackStatus.error })],
  ])('goes idle on a %s state', async (_, state) => {
    monitor.onState(loading, true);
    await seconds(20);
    monitor.onState(state, true);
    expect(monitor.isTiming).toBe(false);
    // Loading adds up to 20 + 29 = 49 s without a report, because the state in between reset the
    // wait.
    monitor.onState(loading, true);
    await seconds(29);
    expect(sent).toEqual([]);
  });

  it('goes idle when disposed and reports nothing for a closed reporter', async () => {
    monitor.onState(loading, true);
    await seconds(10);
    monitor.dispose();
    await seconds(30);
    expect(sent).toEqual([]);
    reporter.close();
    // dispose() is not final: this state starts a new wait and the 30 s tick does call the
    // reporter, which sends nothing once closed.
    monitor.onState(loading, true);
    await seconds(31);
    expect(sent).toEqual([]);
  });
});
