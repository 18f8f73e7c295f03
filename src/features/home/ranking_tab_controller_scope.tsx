import { createContext, type ReactNode, useContext } from 'react';
import type { PageAnimationController } from '../../ui/visibility/animate_tab_to';

const RankingTabControllerContext = createContext<PageAnimationController | null>(null);

/**
 * Passes the ranking boards' tab controller down to the tabs and pages below. Dependants are
 * told only when the scope is given another controller object; the controller's own movements
 * reach them through the controller.
 */
export function RankingTabControllerScope({
  controller,
  children,
}: {
  controller: PageAnimationController;
  children?: ReactNode;
}): ReactNode {
  return (
    <RankingTabControllerContext.Provider value={controller}>
      {children}
    </RankingTabControllerContext.Provider>
  );
}

/** The tab controller of the enclosing scope, or null outside one. */
export function useRankingTabController(): PageAnimationController | null {
  return useContext(RankingTabControllerContext);
}
