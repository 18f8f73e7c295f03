/*
 * Checks that the hook reports a new device pixel ratio and moves its listener to a query for that
 * ratio. A fake `matchMedia` records each query with its listeners; the test sets the ratio by
 * hand and then fires the change. The globals are replaced before each test and put back after it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useDevicePixelRatio } from './use_device_pixel_ratio';

/** Resolution queries that the test makes stop matching, as the browser does on a change. */
class FakeResolutionQueries {
  readonly made: { media: string; listeners: Set<() => void> }[] = [];
  matchMedia = (media: string): MediaQueryList => {
    const entry = { media, listeners: new Set<() => void>() };
    this.made.push(entry);
    return {
      media,
      matches: true,
      addEventListener: (_: string, listener: () => void) => entry.listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => entry.listeners.delete(listener),
    } as unknown as MediaQueryList;
  };
  get listening(): string[] {
    return this.made.filter((q) => q.listeners.size > 0).map((q) => q.media);
  }
  change(): void {
    const current = this.made.filter((q) => q.listeners.size > 0);
    // The listeners are copied first, since the hook's handler removes itself and adds itself to a
    // new query while this loop runs.
    for (const query of current) for (const listener of [...query.listeners]) listener();
  }
}

const originalMatch = globalThis.matchMedia;
const originalRatio = globalThis.devicePixelRatio;
let queries: FakeResolutionQueries;
const setRatio = (value: number) =>
  Object.defineProperty(globalThis, 'devicePixelRatio', { configurable: true, value });

beforeEach(() => {
  queries = new FakeResolutionQueries();
  globalThis.matchMedia = queries.matchMedia;
  setRatio(2);
});
afterEach(() => {
  globalThis.matchMedia = originalMatch;
  setRatio(originalRatio);
});

describe('useDevicePixelRatio', () => {
  it('follows a change of the ratio and then listens for the new one only', () => {
    const view = renderHook(() => useDevicePixelRatio());
    expect(view.result.current).toBe(2);
    expect(queries.listening).toEqual(['(resolution: 2dppx)']);
    // The ratio has to change before the event fires: the handler reads it to build the next
    // query, so 3 gives `(resolution: 3dppx)`.
    setRatio(3);
    act(() => queries.change());
    expect(view.result.current).toBe(3);
    expect(queries.listening).toEqual(['(resolution: 3dppx)']);
    view.unmount();
    expect(queries.listening).toEqual([]);
  });
});
