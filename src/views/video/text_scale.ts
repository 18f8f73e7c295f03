import { createContext, useContext, useLayoutEffect, useState } from 'react';

/** The system text scale; null means: read it from the root font size. */
export const TextScaleContext = createContext<number | null>(null);

/** The root font size over the 16 px default, 1 when it cannot be read. */
export function rootTextScale(doc: Document | undefined = globalThis.document): number {
  const root = doc?.documentElement;
  if (!root || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The context's text scale, else the root font size's. The root is read once the component is
 * committed, not in each render: a style read during a render recomputes the whole page's styles.
 */
export function useTextScale(): number {
  const given = useContext(TextScaleContext);
  const [root, setRoot] = useState(1);
  useLayoutEffect(() => {
    if (given === null) setRoot(rootTextScale());
  }, [given]);
  return given ?? root;
}
