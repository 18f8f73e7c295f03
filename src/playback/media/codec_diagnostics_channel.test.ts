/*
 * Covers the path of codec events from the host to the app log. The first suite calls the filter
 * directly to pin which keys and values survive; the second sends calls through a host registry
 * and reads back what was logged. The log is shared between tests, so it is silenced and cleared
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/log/app_log';
import { HostRegistry } from '../../host';
import { CodecDiagnosticsChannel, filterCodecEvent } from './codec_diagnostics_channel';

const channel = 'velcora/video_codec_diagnostics';
/**
 * Undoes the printer replacement; set before each test and called after it.
 */
let restore: () => void;

beforeEach(() => {
  restore = AppLog.setPrinter(() => {});
  AppLog.clear();
});
afterEach(() => restore());

/**
 * Gives only the JSON text after the codec tag, so timestamps or other prefixes do not matter to
 * the comparison.
 */
function codecMessages(): string[] {
  return AppLog.lines
    .filter((line) => line.includes(' tag=playback_codec '))
    .map((line) =>
      line.slice(line.indexOf(' tag=playback_codec ') + ' tag=playback_codec '.length),
    );
}

describe('filterCodecEvent', () => {
  // Entries are dropped, not repaired: "frame-drops" does not turn into "frame_drops", and a text
  // of 161 characters is removed rather than cut to the 160 that still pass.
  it.each([
    [
      'a decoder name under a lower-case key',
      { decoder: 'c2.android.hevc.decoder' },
      { decoder: 'c2.android.hevc.decoder' },
    ],
    [
      'keys with capitals or hyphens',
      { Decoder: 'x', 'frame-drops': 1, frame_drops: 2 },
      { frame_drops: 2 },
    ],
    [
      'numbers and bools',
      { width: 1080, fps: 29.97, hw: true },
      { width: 1080, fps: 29.97, hw: true },
    ],
    [
      'a text of 161 characters',
      { note: 'a'.repeat(161), ok: 'a'.repeat(160) },
      { ok: 'a'.repeat(160) },
    ],
    [
      'texts with other characters',
      { mime: 'video/hevc', bad: 'a;b', empty: '' },
      { mime: 'video/hevc' },
    ],
    ['nested values', { map: { a: 1 }, list: [1], none: null }, {}],
    ['texts with the allowed punctuation', { t: 'a_b./c,d$e f-g' }, { t: 'a_b./c,d$e f-g' }],
  ])('keeps only the loggable entries of %s', (_, input, kept) => {
    expect(filterCodecEvent(input)).toEqual(kept);
  });
});

describe('CodecDiagnosticsChannel', () => {
  it('logs filtered "event" maps with the playback_codec tag and answers none', async () => {
    const registry = new HostRegistry();
    // Registered twice on purpose of the check below: the event must still appear in the log once.
    CodecDiagnosticsChannel.register(registry);
    CodecDiagnosticsChannel.register(registry);
    await expect(
      registry.callApp(channel, 'event', {
        event: 'decoder_init',
        decoder: 'c2.android.avc.decoder',
        'Bad-Key': 1,
      }),
    ).resolves.toBeNull();
    // A map whose entries are all dropped is still logged, as "{}".
    await registry.callApp(channel, 'event', { 'X-Only': 'dropped' });
    // A list is not taken as a map with index keys, so it leaves no line; neither does the unknown
    // method after it, and both calls must still resolve.
    await registry.callApp(channel, 'event', [1, 2]);
    await registry.callApp(channel, 'other', { event: 'x' });
    expect(codecMessages()).toEqual([
      '{"event":"decoder_init","decoder":"c2.android.avc.decoder"}',
      '{}',
    ]);
  });
});
