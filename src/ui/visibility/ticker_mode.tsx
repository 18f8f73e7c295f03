import { createContext, type ReactNode, useContext } from 'react';

const TickerModeContext = createContext(true);

/**
 * Turns animations off for its subtree (offstage branches and covered pages); a subtree is
 * enabled only while every `TickerMode` above it is.
 */
export function TickerMode({
  enabled,
  children,
}: {
  enabled: boolean;
  children?: ReactNode;
}): ReactNode {
  const outer = useContext(TickerModeContext);
  return (
    <TickerModeContext.Provider value={outer && enabled}>{children}</TickerModeContext.Provider>
  );
}

/** Whether animations run for the calling view. */
export function useTickerModeEnabled(): boolean {
  return useContext(TickerModeContext);
}

/**
 * Whether `element` sits where animations run: connected and not inside an inert subtree (the
 * navigator makes covered pages and hidden branches inert).
 */
export function tickersEnabledAt(element: Element | null): boolean {
  return element?.isConnected === true && element.closest('[inert]') === null;
}
