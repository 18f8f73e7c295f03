/*
 * Drives useOffStagePagesBuilt through hand-run frames and checks which of three menu pages count
 * as built. The cases cover the wait for the frame after the first content, the shortcut when the
 * user moves earlier, and the cleanup when the hook unmounts before its frame.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { ManualFrames } from '../../../core/testing/manual_frames';
import { useOffStagePagesBuilt } from './off_stage_pages';

const keys = ['all', 'm2', 'm3'] as const;

/**
 * Renders the hook and turns its predicate into a list: built() asks it about each key and returns
 * those built, in the order of keys.
 */
function builtPages(frames: ManualFrames, first: { contentShown: boolean; currentKey: string }) {
  const hook = renderHook(
    ({ contentShown, currentKey }) => useOffStagePagesBuilt(contentShown, currentKey, frames),
    { initialProps: first },
  );
  return {
    built: () => keys.filter((key) => hook.result.current(key)),
    rerender: hook.rerender,
    unmount: hook.unmount,
  };
}

describe('useOffStagePagesBuilt', () => {
  it('builds the pages off stage only after the frame that shows the first content', async () => {
    const frames = new ManualFrames();
    const pages = builtPages(frames, { contentShown: false, currentKey: 'all' });
    expect(pages.built()).toEqual(['all']);

    // A frame before the content builds nothing more.
    await act(async () => frames.frame());
    expect(pages.built()).toEqual(['all']);

    // This rerender only registers the frame callback, so the list stays at 'all' until the next
    // frame runs.
    pages.rerender({ contentShown: true, currentKey: 'all' });
    expect(pages.built()).toEqual(['all']);
    await act(async () => frames.frame());
    expect(pages.built()).toEqual(['all', 'm2', 'm3']);
  });

  it('builds every page at once when the user moves before the content shows', () => {
    const frames = new ManualFrames();
    const pages = builtPages(frames, { contentShown: false, currentKey: 'all' });
    // 'm3' differs from the first key 'all', so the hook's effect marks everything built without a
    // frame. That is why 'm2', never visited, is in the list too.
    pages.rerender({ contentShown: false, currentKey: 'm3' });
    expect(pages.built()).toEqual(['all', 'm2', 'm3']);
  });

  it('keeps the pages once built, and a page gone before its frame asks for nothing', async () => {
    const frames = new ManualFrames();
    const kept = builtPages(frames, { contentShown: true, currentKey: 'all' });
    await act(async () => frames.frame());
    // Content going away again must not undo the build: the hook's flag only ever goes from false
    // to true.
    kept.rerender({ contentShown: false, currentKey: 'all' });
    expect(kept.built()).toEqual(['all', 'm2', 'm3']);
    kept.unmount();

    // A page gone before its frame takes its frame callback back.
    const removed: string[] = [];
    // Wraps the manual frames to record each removal while still passing it on.
    const counted: FrameScheduler = {
      addPostFrameCallback: (callback) => {
        const remove = frames.addPostFrameCallback(callback);
        return () => {
          removed.push('callback');
          remove();
        };
      },
      afterNextFrame: () => frames.afterNextFrame(),
    };
    const gone = renderHook(() => useOffStagePagesBuilt(true, 'm2', counted));
    // Only the first and current page, here both 'm2', is built before the frame, so the callback
    // is still pending at the unmount.
    expect(gone.result.current('all')).toBe(false);
    gone.unmount();
    expect(removed).toEqual(['callback']);
  });
});
