/*
 * Checks how long a film's error reporter and its time-out monitor live. The two end separately: a
 * reporter lasts until another film opens, it is closed or its telemetry closes, while the monitor
 * can be dropped and come back under the same reporter. The telemetry is real, with an uploader
 * that answers an empty object and a clock moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../core/testing/manual_clock';
import { PlaybackErrorTelemetry } from '../../../../playback/telemetry/playback_error_telemetry';
import { FilmErrorReports } from './film_error_reports';

function reportsWith(telemetry: PlaybackErrorTelemetry | null = null) {
  const clock = new ManualClock();
  const sink = telemetry ?? new PlaybackErrorTelemetry({ uploader: async () => ({}), clock });
  // The same sink is handed out on each call, so a test can close it from outside and see what the
  // next `open` does.
  return { sink, reports: new FilmErrorReports({ clock, telemetry: () => sink }) };
}

describe('FilmErrorReports', () => {
  it('keeps one reporter per film and closes it when another film opens', () => {
    const { reports } = reportsWith();
    const first = reports.open('3001');
    expect(first?.pagePath).toBe('/library/films/video/3001');
    expect(first?.targetId).toBe('3001');
    expect(first?.targetType).toBe('lvideo');
    expect(reports.open('3001')).toBe(first);

    const second = reports.open('3101');
    expect(second).not.toBe(first);
    expect(first?.closed).toBe(true);
    expect(reports.current).toBe(second);
  });

  // The same film id is not enough to reuse a reporter: `open` also needs both the reporter and
  // the telemetry it came from to be open. Each row breaks one of the two.
  it.each([
    ['the telemetry closed', (_r: FilmErrorReports, t: PlaybackErrorTelemetry) => t.close()],
    ['the reporter closed', (r: FilmErrorReports) => r.current?.close()],
  ])('opens a new reporter for the same film once %s', (_name, end) => {
    const { reports, sink } = reportsWith();
    const first = reports.open('3001');
    end(reports, sink);
    const next = reports.open('3001');
    expect(next).not.toBe(first);
    expect(next?.targetId).toBe('3001');
  });

  it('reports nothing without telemetry', () => {
    const reports = new FilmErrorReports({ clock: new ManualClock(), telemetry: () => null });
    expect(reports.open('3001')).toBeNull();
    expect(reports.current).toBeNull();
    expect(reports.watching).toBe(false);
  });

  it('keeps an idle monitor, and brings a dropped one back on the same film', () => {
    const { reports } = reportsWith();
    const reporter = reports.open('3001');
    expect(reports.watching).toBe(true);
    // Idling disposes the monitor but keeps the object, so `watching` stays true; dropping also
    // clears the field.
    reports.idle();
    expect(reports.watching).toBe(true);
    reports.dropMonitor();
    expect(reports.watching).toBe(false);
    expect(reports.open('3001')).toBe(reporter);
    expect(reports.watching).toBe(true);
  });

  it('closes the reporter and the monitor when the page ends', () => {
    const { reports } = reportsWith();
    // Held in a variable because `current` is null after the close, when its closed flag is still
    // to be read.
    const reporter = reports.open('3001');
    reports.close();
    expect(reporter?.closed).toBe(true);
    expect(reports.current).toBeNull();
    expect(reports.watching).toBe(false);
  });
});
