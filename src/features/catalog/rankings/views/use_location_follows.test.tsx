/*
 * Checks when `useLocationFollows` hands a location over: after a frame, once per new value, and
 * not for null. Each case renders the hook, lets frames pass by hand and compares the list of
 * locations received so far.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLocationFollows } from './use_location_follows';

/**
 * Frame callbacks run in the order they were requested, so a wait started after a render resolves
 * once the hook's own callback has run.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function follow(initial: string | null) {
  const replaced: string[] = [];
  // Each render passes a new callback function, yet only a changed `wanted` restarts the effect.
  const hook = renderHook(({ wanted }) => useLocationFollows(wanted, (l) => replaced.push(l)), {
    initialProps: { wanted: initial },
  });
  return { replaced, rerender: (wanted: string | null) => hook.rerender({ wanted }) };
}

describe('useLocationFollows', () => {
  it('hands a value over after the frame, even when the page renders again before it', async () => {
    const sales = '/discover?type=video&period=week&metric=sales';
    const { replaced, rerender } = follow('/discover?type=video&period=week&metric=likes');
    await nextFrame();
    rerender(sales);
    // Another state change in the same frame, the location unchanged.
    rerender(sales);
    // Still only the first value: the sales location waits for its frame, and the repeated render
    // neither cancelled nor doubled it.
    expect(replaced).toEqual(['/discover?type=video&period=week&metric=likes']);
    await nextFrame();
    expect(replaced).toEqual(['/discover?type=video&period=week&metric=likes', sales]);
    rerender(sales);
    await nextFrame();
    expect(replaced).toHaveLength(2);
  });

  it('a newer value before the frame takes the place of the pending one', async () => {
    const { replaced, rerender } = follow('/discover?metric=watch');
    rerender('/discover?metric=likes');
    await nextFrame();
    // The effect's cleanup cancelled the frame of the watch location, so that value is never
    // handed over.
    expect(replaced).toEqual(['/discover?metric=likes']);
  });

  it('follows nothing while the value is null', async () => {
    const { replaced, rerender } = follow(null);
    await nextFrame();
    rerender(null);
    await nextFrame();
    expect(replaced).toEqual([]);
  });
});
