import { useSyncExternalStore } from 'react';
import type { DramaPageModel } from './drama_page_model';
import type { DramaPageSnapshot } from './drama_page_snapshot';

/** The page's snapshot, drawn again whenever it is replaced. */
export function useDramaPageSnapshot(model: DramaPageModel): DramaPageSnapshot {
  return useSyncExternalStore(model.subscribeSnapshot, model.viewSnapshot);
}

/**
 * Draws again on every change the page draws for (a rebuild, a slot, pool or picture change);
 * the value tells the page's effects that a draw happened.
 */
export function useDramaPageDraws(model: DramaPageModel): unknown {
  return useSyncExternalStore(model.subscribeDraws, model.viewDrawVersion);
}
