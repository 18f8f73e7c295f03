/*
 * Checks how a film's resume position is chosen: from a read made ahead, or from a fresh read once
 * the pending watch writes are in. The world helper supplies stores that log their calls in order,
 * so a test can compare the position and also the path that produced it. Further tests cover a
 * changed viewer, absent or failing stores and unusable stored values.
 */
import { describe, expect, it } from 'vitest';
import { ViewerAccess } from '../../../../domain/viewer_access';
import type { StoredFilmPositions } from './film_resume_position';
import { FilmStartPositions } from './film_start_positions';

const alice = new ViewerAccess('501', '1', false, '');
const bob = new ViewerAccess('502', '1', false, '');

/** Positions over a history of `entries` items; the full and trial marks differ to tell them apart. */
function world(entries: number, stored = 9_000_000) {
  const calls: string[] = [];
  let viewer = alice;
  const positions = new FilmStartPositions({
    // The default of 9_000_000 matches neither mark of the read ahead, so the result alone shows
    // that this later read answered.
    storedPosition: async (filmId, trial) => {
      calls.push(`read ${filmId} ${trial}`);
      return stored;
    },
    storedPositions: async (filmId): Promise<StoredFilmPositions> => {
      calls.push(`ahead ${filmId}`);
      return { full: 6_000_000, trial: 2_000_000, entries };
    },
    pendingWatchWrites: async () => {
      calls.push('writes');
    },
    viewer: () => viewer,
  });
  return {
    positions,
    calls,
    become(next: ViewerAccess) {
      viewer = next;
    },
  };
}

describe('FilmStartPositions', () => {
  // With 200 entries and one reported film the sum is 201, past the limit, so the read ahead is
  // made and then discarded. When 3001 itself is reported that read is not even started, hence no
  // 'ahead' entry in the last row.
  it.each([
    [
      'a film never reported, within the limit, answers from the read ahead',
      10,
      [],
      false,
      6_000_000,
      ['ahead 3001'],
    ],
    ['the trial mark for a trial play', 10, [], true, 2_000_000, ['ahead 3001']],
    [
      'a history at its limit waits for the writes',
      200,
      ['3101'],
      false,
      9_000_000,
      ['ahead 3001', 'writes', 'read 3001 false'],
    ],
    [
      'a reported film waits for its own write',
      1,
      ['3001'],
      false,
      9_000_000,
      ['writes', 'read 3001 false'],
    ],
  ])('%s', async (_name, entries, reported, trial, expected, calls) => {
    const w = world(entries);
    for (const id of reported) w.positions.markReported(id);
    expect(await w.positions.resumePosition('3001', trial)).toBe(expected);
    expect(w.calls).toEqual(calls);
  });

  it('reads nothing ahead for a reported film', () => {
    const w = world(1);
    w.positions.markReported('3001');
    expect(w.positions.readPositionsNow('3001')).toBeNull();
    expect(w.positions.readPositionsNow('3101')?.viewer).toBe(alice);
  });

  it('answers 0 once the viewer changed, and 0 without a store or when the store fails', async () => {
    const w = world(10);
    const ahead = w.positions.readPositionsNow('3001');
    w.become(bob);
    // The read ahead carries alice, so she is compared with bob and the 6_000_000 it found is
    // dropped.
    expect(await w.positions.resumePosition('3001', false, ahead)).toBe(0);
    const none = new FilmStartPositions({
      storedPosition: null,
      storedPositions: null,
      pendingWatchWrites: null,
      viewer: () => alice,
    });
    expect(await none.resumePosition('3001', false)).toBe(0);
    const failing = new FilmStartPositions({
      storedPosition: () => Promise.reject(new Error('database closed')),
      storedPositions: null,
      pendingWatchWrites: null,
      viewer: () => alice,
    });
    expect(await failing.resumePosition('3001', false)).toBe(0);
  });

  it.each([
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    [4_000_000, 4_000_000],
  ])('a stored position of %s starts at %s', async (stored, expected) => {
    // 201 entries exceed the limit with no film reported, which forces the answer through
    // storedPosition, the read that returns the value under test.
    const w = world(201, stored);
    expect(await w.positions.resumePosition('3001', false)).toBe(expected);
  });
});
