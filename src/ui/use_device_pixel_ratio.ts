import { useSyncExternalStore } from 'react';

const readRatio = (): number => globalThis.devicePixelRatio || 1;

/**
 * Calls `onChange` when the device pixel ratio changes (a zoom, a move to another screen): a
 * resolution query matches only the ratio it was made for, so each change makes a new one.
 */
function subscribeRatio(onChange: () => void): () => void {
  if (typeof globalThis.matchMedia !== 'function') return () => {};
  let query: MediaQueryList | null = null;
  const changed = (): void => {
    watch();
    onChange();
  };
  const watch = (): void => {
    query?.removeEventListener('change', changed);
    query = globalThis.matchMedia(`(resolution: ${readRatio()}dppx)`);
    query.addEventListener('change', changed);
  };
  watch();
  return () => query?.removeEventListener('change', changed);
}

/** The device pixel ratio, followed across changes. */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribeRatio, readRatio, readRatio);
}
