import { createContext, type ReactNode, useContext } from 'react';
import type { DiscoveryBannersState } from './discovery_banners_state';

const HeroBannerContext = createContext<DiscoveryBannersState | null>(null);

/**
 * Passes the home page's banner state down. The state is immutable, so dependants are told
 * exactly when the scope is given another state object.
 */
export function HeroBannerScope({
  state,
  children,
}: {
  state: DiscoveryBannersState;
  children?: ReactNode;
}): ReactNode {
  return <HeroBannerContext.Provider value={state}>{children}</HeroBannerContext.Provider>;
}

/** The banner state of the enclosing scope, or null outside one. */
export function useHeroBannerState(): DiscoveryBannersState | null {
  return useContext(HeroBannerContext);
}
