/*
 * Drives a play session over a mutable environment, so a test can change the mounted flag, the API
 * revision or the viewer after an entry began and see which staleness check notices. A teardown
 * fails both checks, while a new revision or viewer fails only the stricter one. The remaining
 * tests follow the play and entry counters and how long a user's pause is remembered.
 */
import { describe, expect, it } from 'vitest';
import { ViewerAccess } from '../../../../domain/viewer_access';
import { FilmPlaySession } from './film_play_session';

const alice = new ViewerAccess('501', '1', false, '');
const bob = new ViewerAccess('502', '1', false, '');

function world() {
  // The session reads these fields through closures at each check, so a value assigned after
  // beginEntry() is seen by the next call.
  const env = { mounted: true, revision: 3, viewer: alice };
  const session = new FilmPlaySession({
    mounted: () => env.mounted,
    apiRevision: () => env.revision,
    viewer: () => env.viewer,
  });
  return { env, session };
}

describe('FilmPlaySession', () => {
  it.each<
    [
      string,
      (env: { mounted: boolean; revision: number; viewer: ViewerAccess }) => void,
      boolean,
      boolean,
    ]
  >([
    ['nothing changed', () => {}, true, true],
    [
      'the API revision moved',
      (env) => {
        env.revision = 4;
      },
      true,
      false,
    ],
    [
      'the viewer changed',
      (env) => {
        env.viewer = bob;
      },
      true,
      false,
    ],
    [
      'the page was torn down',
      (env) => {
        env.mounted = false;
      },
      false,
      false,
    ],
  ])('an entry begun, then %s', (_name, change, current, stillCurrent) => {
    const w = world();
    const g = w.session.beginEntry();
    change(w.env);
    expect([w.session.isCurrent(g), w.session.isPlayStillCurrent(g)]).toEqual([
      current,
      stillCurrent,
    ]);
  });

  it('makes every earlier play stale with the next one and counts entries only', () => {
    const w = world();
    const entry = w.session.beginEntry();
    const play = w.session.next();
    // beginEntry() moves the generation from 0 to 1 and the load count to 1; next() moves only the
    // generation, to 2.
    expect([entry, play, w.session.generation, w.session.loads]).toEqual([1, 2, 2, 1]);
    expect([w.session.isCurrent(entry), w.session.isCurrent(play)]).toEqual([false, true]);
  });

  it('keeps the pause the user made on a film until the film plays again', () => {
    const w = world();
    w.session.userPlays();
    expect([w.session.playIntent, w.session.observePlaying(true)]).toEqual([true, false]);
    w.session.want(false);
    w.session.userPaused('3001');
    expect([w.session.playIntent, w.session.pausedOn('3001'), w.session.pausedOn('3101')]).toEqual([
      false,
      true,
      false,
    ]);
    // observePlaying() reports the change, not the state: the earlier true was remembered, so the
    // first false returns true and the second returns false.
    expect(w.session.observePlaying(false)).toBe(true);
    expect(w.session.observePlaying(false)).toBe(false);
    w.session.observePlaying(true);
    expect([w.session.pausedByUser, w.session.pausedOn('3001')]).toEqual([false, false]);
    // Without an id the pause keeps the film id remembered before, so '3001' matches again.
    w.session.userPaused();
    expect(w.session.pausedOn('3001')).toBe(true);
  });
});
