import { createContext, useContext } from 'react';

/**
 * The standing of the page that holds a view, as its navigator tells it. The kit cannot know
 * the navigator, so the navigator's view gives this to every page it draws.
 */
export interface RouteVisibility {
  /** Whether the page is on top of its own navigator. */
  isCurrent(): boolean;
  /** Whether the page is shown: the top page, or a tab page while nothing covers it. */
  isOnStage(): boolean;
  /** Calls `listener` after every change of the navigator; gives back the removal. */
  subscribe(listener: () => void): () => void;
}

/** Null outside any page: such views count as on a current page. */
export const RouteVisibilityContext = createContext<RouteVisibility | null>(null);

/** The standing of the calling view's page, or null outside any page. */
export function useRouteVisibility(): RouteVisibility | null {
  return useContext(RouteVisibilityContext);
}
