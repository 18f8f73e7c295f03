import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** One child of a cross-fade: entering (or settled) or leaving. */
export interface CrossFadeLayer<K extends string> {
  readonly key: K;
  readonly leaving: boolean;
  /** False for the first child, which appears without a fade. */
  readonly fades: boolean;
}

/**
 * Swaps children by key: the previous child fades out while the new one fades in, both over
 * `durationMs`; the leaving one is dropped when its fade has run.
 */
export function useCrossFade<K extends string>(
  current: K,
  durationMs: number,
): readonly CrossFadeLayer<K>[] {
  const [leaving, setLeaving] = useState<K | null>(null);
  const previous = useRef<K>(current);
  const [shown, setShown] = useState<K>(current);
  const [switched, setSwitched] = useState(false);

  // Switched before the paint, so that the very next one already holds both layers.
  useLayoutEffect(() => {
    if (shown === current) return;
    setLeaving(shown);
    setShown(current);
    setSwitched(true);
  }, [shown, current]);

  useEffect(() => {
    if (previous.current === current) return;
    previous.current = current;
    const timer = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(timer);
  }, [current, durationMs]);

  const layers: CrossFadeLayer<K>[] = [];
  if (leaving !== null && leaving !== current) {
    layers.push({ key: leaving, leaving: true, fades: true });
  }
  layers.push({ key: current, leaving: false, fades: switched });
  return layers;
}
