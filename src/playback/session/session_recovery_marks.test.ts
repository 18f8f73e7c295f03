/*
 * Checks the recovery marks in memory, without a player, a clock or a server. Every case builds
 * its own `SessionRecoveryMarks`, so no count or error carries over from one to the next. The
 * calls run in the order a recovery could make them, and the getters show what was kept. Together
 * the cases separate what belongs to one playback from what outlives `reset`.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackErrorInfo } from '../telemetry/playback_error_info';
import { SessionRecoveryMarks } from './session_recovery_marks';

describe('SessionRecoveryMarks', () => {
  // A row breaks one field and keeps the other two usable, so a lost check on that field fails its
  // own row.
  it.each([
    ['an unknown stage', new PlaybackErrorInfo('render', 'http', 'http_404')],
    ['an unknown category', new PlaybackErrorInfo('segment', 'disk', 'http_404')],
    ['a code with a space', new PlaybackErrorInfo('segment', 'http', 'http 404')],
    ['an empty code', new PlaybackErrorInfo('segment', 'http', '')],
  ])('passes over %s and keeps the first valid error', (_name, invalid) => {
    const marks = new SessionRecoveryMarks();
    marks.recordFirstError(invalid);
    expect(marks.firstError).toBeNull();
    marks.recordFirstError(new PlaybackErrorInfo('segment', 'http', 'http_404'));
    // Valid too, but it comes second: the slot is already taken, so the segment error must stay.
    marks.recordFirstError(new PlaybackErrorInfo('decode', 'decode', 'decoder_error'));
    expect(marks.firstError).toEqual(new PlaybackErrorInfo('segment', 'http', 'http_404'));
  });

  it('counts the line in play once, and every choice of a line after that', () => {
    const marks = new SessionRecoveryMarks();
    marks.countLineInPlay('line_a');
    marks.countLineInPlay('line_a');
    // `line_a` stands at 1 from the two calls above, as the second found it there. `line_b` goes
    // from 0 to 1, and `line_a` from 1 to 2.
    expect([marks.countLineAttempt('line_b'), marks.countLineAttempt('line_a')]).toEqual([1, 2]);
    marks.countLineInPlay('line_a');
    expect(Object.fromEntries(marks.lineAttempts)).toEqual({ line_a: 2, line_b: 1 });
  });

  it('holds a region switch in flight until it ends, and numbers each one', () => {
    const marks = new SessionRecoveryMarks();
    expect([marks.beginRegionSwitch(), marks.regionSwitchInFlight]).toEqual([1, true]);
    // Ending lowers only the flag; the count stays at 1, so the next switch answers 2.
    marks.endRegionSwitch();
    expect([marks.beginRegionSwitch(), marks.regionSwitchCount]).toEqual([2, 2]);
  });

  it('starts a new playback over but keeps the given-up source and a switch under way', () => {
    const marks = new SessionRecoveryMarks();
    marks.recordFirstError(new PlaybackErrorInfo('manifest', 'timeout', 'timeout'));
    marks.countLineAttempt('line_a');
    marks.beginRegionSwitch();
    marks.markExhausted('ep1|line_a|0');
    marks.reset();
    // The count is back at 0 while the flag is still true: only `endRegionSwitch` lowers it.
    expect({
      firstError: marks.firstError,
      lines: marks.lineAttempts.size,
      switches: marks.regionSwitchCount,
      inFlight: marks.regionSwitchInFlight,
      exhausted: marks.exhaustedSourceKey,
    }).toEqual({
      firstError: null,
      lines: 0,
      switches: 0,
      inFlight: true,
      exhausted: 'ep1|line_a|0',
    });
    marks.clearExhausted();
    expect(marks.exhaustedSourceKey).toBeNull();
  });
});
