import { useCallback, useEffect, useRef } from 'react';
import { useLatest } from '../../core/use_latest';
import { useTickerModeEnabled } from '../visibility/ticker_mode';
import { type AppToast, type AppToastOptions, type AppToastSetup, useAppToast } from './app_toast';
import { useRootOverlay } from './root_overlay';

export interface PageToast {
  readonly toast: AppToast;
  /** Shows the notice while the page is mounted and its tickers run; otherwise drops it. */
  show(message: string, options?: AppToastOptions): void;
  hide(): void;
}

/**
 * A page's notice wrapper over its own `AppToast`, whose notice is hidden when the page
 * unmounts.
 */
export function usePageToast(setup: AppToastSetup): PageToast {
  const toast = useAppToast(setup);
  const overlay = useRootOverlay();
  const tickersEnabled = useTickerModeEnabled();
  const mounted = useRef(false);
  const state = useLatest({ overlay, tickersEnabled });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = useCallback(
    (message: string, options?: AppToastOptions) => {
      const { overlay: current, tickersEnabled: enabled } = state.current;
      if (!mounted.current || !enabled) return;
      toast.show(current, message, options);
    },
    [toast],
  );
  const hide = useCallback(() => toast.hide(), [toast]);
  return { toast, show, hide };
}
