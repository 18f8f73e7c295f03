import type { ProviderContainer } from '../../../core/di/container';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import type { HostRegistry } from '../../../host';
import type { FeedRouteArgs } from '../drama_routes';

/** What the short-drama page is built from. */
export interface FeedPageSetup {
  readonly container: ProviderContainer;
  readonly args: FeedRouteArgs;
  readonly registry: HostRegistry;
  readonly frames?: FrameScheduler;
}

/** "deep_link" when the route named an episode, else "default_first". */
export function entrySourceOf(episodeId: string | null): string {
  return episodeId === null ? 'default_first' : 'deep_link';
}

/** Page-state tag of the page's own warnings. */
export const dramaPageTag = 'playback';
