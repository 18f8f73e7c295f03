/*
 * Feeds media states into a trace and reads back the lines they leave in the application log. That
 * log is shared by both tests, so each one clears it before logging and the helper parses whatever
 * it then holds. A hand-driven clock replaces real time, which makes the measured buffering time
 * an exact number.
 */
import { describe, expect, it } from 'vitest';
import { AppLog } from '../../core/log/app_log';
import { ManualClock } from '../../core/testing/manual_clock';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { PlaybackCodec } from '../../domain/playback_codec';
import { ResolvedPlaySource } from '../../domain/resolved_play_source';
import { MediaPlaybackState } from '../media/media_playback_state';
import { PlaybackTrace } from './playback_trace';

quietLogPerTest();
/**
 * Positions count in thousandths of a millisecond: 1500 * ms is 1,500,000, which the log divides
 * by 1000 and writes as 1500.
 */
const ms = 1000;

describe('the media state lines of a trace', () => {
  const source = new ResolvedPlaySource({
    lineCode: 'line_a',
    h264Url: 'http://a/264.m3u8',
    episodeKey: '100101',
    trial: false,
    trialKnown: true,
  });
  const ready = new MediaPlaybackState({
    status: 'ready',
    isPlaying: true,
    position: 1500 * ms,
    bufferedEnd: 4000 * ms,
  });
  // Parsing starts at the first brace because text such as the level tag precedes the JSON in a
  // line.
  const events = () =>
    AppLog.lines
      .filter((l) => l.includes('"event":"media_state"'))
      .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>);

  it('logs a change once, with the buffering time once buffering ended, and warns on an error', () => {
    AppLog.clear();
    const clock = new ManualClock();
    const trace = new PlaybackTrace('1001', { clock });
    const log = (media: MediaPlaybackState) =>
      trace.logMediaState(source, PlaybackCodec.h264, media, clock);
    log(ready);
    // The position is not part of the compared record, so a state that differs only there adds no
    // line.
    log(ready.copyWith({ position: 1600 * ms }));
    expect(events()).toHaveLength(1);
    expect(events()[0]).toMatchObject({
      status: 'ready',
      playing: true,
      buffering: false,
      completed: false,
      position_ms: 1500,
      buffered_ms: 4000,
    });
    log(ready.copyWith({ isBuffering: true }));
    clock.advanceSync(700);
    log(ready);
    const [, buffering, after] = events();
    // A line written while buffering carries no duration; the line that ends it does, here the 700
    // ms the clock moved.
    expect(buffering?.buffering_ms).toBeUndefined();
    expect(after?.buffering_ms).toBe(700);
    log(ready.copyWith({ status: 'error', errorKind: 'timeout' }));
    const last = AppLog.lines.at(-1) ?? '';
    expect(last).toContain('[WARN]');
    expect(events().at(-1)?.failure).toBe('timeout');
    // The first line's failure was null and the expected keys lack it, so the written line leaves
    // null entries out.
    const keys = Object.keys(events()[0] ?? {});
    expect(keys.slice(keys.indexOf('status'))).toEqual([
      'status',
      'playing',
      'buffering',
      'completed',
      'position_ms',
      'buffered_ms',
    ]);
  });

  it('keeps what each trace logged last apart', () => {
    AppLog.clear();
    const clock = new ManualClock();
    const first = new PlaybackTrace('1001', { clock });
    const second = new PlaybackTrace('1002', { clock });
    first.logMediaState(source, PlaybackCodec.h264, ready, clock);
    second.logMediaState(source, PlaybackCodec.h264, ready, clock);
    // Repeats the first trace's state after the second trace logged. With one shared memory the
    // second trace's equal state would be dropped, leaving only 1001.
    first.logMediaState(source, PlaybackCodec.h264, ready, clock);
    expect(events().map((e) => e.content_id)).toEqual(['1001', '1002']);
  });
});
