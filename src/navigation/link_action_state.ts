import { useEffect, useMemo, useRef } from 'react';
import { useSnackBarHost } from '../ui/snack_bar';
import type { LinkActionState } from './link_actions';

/** The calling view's link action state; `mounted` turns false when it unmounts. */
export function useLinkActionState(): LinkActionState {
  const host = useSnackBarHost();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      snackBarHost: host,
    }),
    [host],
  );
}
