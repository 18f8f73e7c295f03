/*
 * Checks the report bookkeeping with direct calls on a fresh instance per case, with no page or
 * player behind it. Order matters within a case, because most calls also move the state that a
 * later call is compared with.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackEdges } from './playback_edges';

describe('the playback edges', () => {
  it.each([
    ['forward from the last one', [12, 30], [12, 18]],
    ['after a step back, from 0', [40, 25], [40, 25]],
    ['at the same second, none', [9, 9], [9, 0]],
  ])('count a play duration %s', (_name, positions, durations) => {
    const edges = new PlaybackEdges();
    // The calls run in list order, each storing the base of the next: 30 after 12 gives 18, while
    // 25 after 40 is a step back and counts as 25.
    expect(positions.map((p) => edges.playDurationTo(p))).toEqual(durations);
    expect(edges.lastReportedPosition).toBe(positions.at(-1));
  });

  it('see a completion once per report, and again for another drama', () => {
    const edges = new PlaybackEdges();
    expect(edges.isCompletionEdge(true)).toBe(true);
    // Asking for the edge does not use it up; storing the completed state here does.
    edges.noteReported(false, true);
    expect([edges.isCompletionEdge(true), edges.playingReported]).toEqual([false, false]);
    edges.forgetContent();
    expect(edges.isCompletionEdge(true)).toBe(true);
    edges.markCompleted();
    expect([edges.completed, edges.nextTransitionKind]).toEqual([true, 'autoPlay']);
    edges.dropTransitionKind();
    edges.clearCompleted();
    expect([edges.completed, edges.nextTransitionKind]).toEqual([false, null]);
  });

  it('follow a feed snapshot once until it changes or is forgotten', () => {
    const edges = new PlaybackEdges();
    expect([edges.followFeed('a'), edges.followFeed('a'), edges.followFeed('b')]).toEqual([
      true,
      false,
      true,
    ]);
    edges.forgetFeedSnapshot();
    expect(edges.followFeed('b')).toBe(true);
  });
});
