import { createContext, type ReactNode, useContext } from 'react';
import type { AdSdkHost } from './ad_sdk_host';

const QuorraSdkContext = createContext<AdSdkHost | null>(null);

/**
 * Makes the started ad SDK available to the views below; null while it is not ready. Readers
 * re-render only when the held instance is another object.
 */
export function QuorraSdkScope({
  sdk,
  children,
}: {
  sdk: AdSdkHost | null;
  children?: ReactNode;
}): ReactNode {
  return <QuorraSdkContext.Provider value={sdk}>{children}</QuorraSdkContext.Provider>;
}

/** The ad SDK of the nearest scope, or null before it is ready or outside any scope. */
export function useQuorraSdk(): AdSdkHost | null {
  return useContext(QuorraSdkContext);
}
