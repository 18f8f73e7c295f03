/*
 * Checks when the publisher replaces its snapshot object and when it notifies listeners, two
 * outcomes counted separately. Each case changes a mutable state that the build callback reads,
 * calls the publisher, then compares object identity and the notification count.
 */
import { describe, expect, it } from 'vitest';
import { idleSnapshot } from '../testing/idle_snapshot';
import { FilmSnapshotPublisher } from './film_snapshot_publisher';
import type { LongVideoPageSnapshot } from './long_video_page_types';

/**
 * The constructor builds the first snapshot while `loading` is false, so a test must set `state`
 * afterwards to make a later build differ.
 */
function world() {
  const state = { loading: false, closed: false };
  const publisher = new FilmSnapshotPublisher(
    (): LongVideoPageSnapshot => ({ ...idleSnapshot, loading: state.loading }),
    () => state.closed,
  );
  let heard = 0;
  publisher.subscribe(() => {
    heard += 1;
  });
  return { state, publisher, heard: () => heard };
}

describe('FilmSnapshotPublisher', () => {
  it.each([
    ['redraw', false, false],
    ['redraw', true, true],
    ['notifyViews', true, false],
  ] as const)('%s with a change %s gives a new snapshot: %s', (how, change, fresh) => {
    const w = world();
    const before = w.publisher.snapshot;
    if (change) w.state.loading = true;
    w.publisher[how]();
    // The count is 1 in every row: `redraw` notifies even when it keeps the old object.
    expect([w.publisher.snapshot !== before, w.heard()]).toEqual([fresh, 1]);
  });

  it('keeps a published snapshot through a redraw of the same values', () => {
    const w = world();
    const next = Object.freeze({ ...idleSnapshot, loading: true });
    w.publisher.publish(next);
    w.state.loading = true;
    w.publisher.redraw();
    // Two notifications, one from `publish` and one from `redraw`, yet the rebuilt equal values do
    // not displace `next`.
    expect([w.publisher.snapshot === next, w.heard()]).toEqual([true, 2]);
  });

  it('publishes nothing once the page is closed', () => {
    const w = world();
    const before = w.publisher.snapshot;
    w.state.closed = true;
    w.state.loading = true;
    w.publisher.redraw();
    w.publisher.publish({ ...idleSnapshot, loading: true });
    w.publisher.notifyViews();
    expect([w.publisher.snapshot, w.heard()]).toEqual([before, 0]);
  });
});
