/*
 * Exercises SwipeMarks with idle inputs and partial records. Each case builds a fresh instance,
 * because the handoff, the replay claim, the pending swipe and the feed are mutable state kept in
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { SwipeFeedController } from '../feed/swipe_feed_controller';
import { idleSwipeMarksInputs } from '../testing/idle_swipe_marks';
import { type HandoffInProgress, type PendingSwipe, SwipeMarks } from './swipe_marks';

/**
 * A bare target is enough because SwipeMarks compares handoffs by identity and reads none of their
 * fields.
 */
const handoff = (target: number) => ({ target }) as unknown as HandoffInProgress;
const pending = (targetIndex: number) => ({ targetIndex }) as unknown as PendingSwipe;

describe('the swipe marks', () => {
  it('end a handoff only while it is the running one', () => {
    const marks = new SwipeMarks(idleSwipeMarksInputs);
    const first = handoff(1);
    const second = handoff(2);
    marks.beginHandoff(first);
    marks.beginHandoff(second);
    // Here `second` has already replaced `first`, so ending `first` late must leave `second`
    // running.
    marks.endHandoff(first);
    expect([marks.handoffRunning, marks.handoff]).toEqual([true, second]);
    marks.endHandoff(second);
    expect([marks.handoffRunning, marks.handoff]).toEqual([false, null]);
  });

  it('keep one replay waiting at a time, until it starts', () => {
    const marks = new SwipeMarks(idleSwipeMarksInputs);
    // The claim stays taken until `replayStarted` clears it, so the second call gets false.
    expect([marks.claimReplay(), marks.claimReplay()]).toEqual([true, false]);
    marks.replayStarted();
    expect(marks.claimReplay()).toBe(true);
  });

  it('remember the last swipe and the feed apart from each other', () => {
    const marks = new SwipeMarks(idleSwipeMarksInputs);
    const feed = {} as SwipeFeedController;
    marks.bindFeed(feed);
    marks.remember(pending(3));
    marks.remember(pending(4));
    expect(marks.pending?.targetIndex).toBe(4);
    marks.forgetPending();
    expect([marks.pending, marks.feed]).toEqual([null, feed]);
    marks.bindFeed(null);
    expect(marks.feed).toBeNull();
  });
});
