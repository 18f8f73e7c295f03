import { useSyncExternalStore } from 'react';

/**
 * The part of the window covered at the bottom by the on-screen keyboard, in CSS pixels: the
 * window's height less the visual viewport's bottom edge. 0 where there is no visual viewport.
 */
export function bottomViewInset(win: Window | undefined = globalThis.window): number {
  const viewport = win?.visualViewport;
  if (!win || !viewport) return 0;
  const covered = win.innerHeight - (viewport.height + viewport.offsetTop);
  return Number.isFinite(covered) && covered > 0 ? Math.round(covered) : 0;
}

function subscribe(onChange: () => void): () => void {
  const viewport = globalThis.window?.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

const serverInset = (): number => 0;

/** The current bottom view inset; the caller re-renders when the keyboard opens or closes. */
export function useBottomViewInset(): number {
  return useSyncExternalStore(subscribe, () => bottomViewInset(), serverInset);
}
