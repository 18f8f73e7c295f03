import { useEffect, useRef } from 'react';
import { useLatest } from '../../../../core/use_latest';

/**
 * Hands `wanted` to `replace` after the next frame, once for each new value (null: nothing to
 * follow yet). Renders that keep the value leave the pending frame alone, and a newer value
 * takes the place of one not yet handed over.
 */
export function useLocationFollows(
  wanted: string | null,
  replace: (location: string) => void,
): void {
  const synced = useRef<string | null>(null);
  const latestReplace = useLatest(replace);
  useEffect(() => {
    if (wanted === null || wanted === synced.current) return;
    const frame = requestAnimationFrame(() => {
      synced.current = wanted;
      latestReplace.current(wanted);
    });
    return () => cancelAnimationFrame(frame);
  }, [wanted]);
}
