import { createContext, useContext } from 'react';

/** The system text scale; null means: read it from the root font size. */
export const TextScaleContext = createContext<number | null>(null);

/** The root font size over the 16 px default, 1 when it cannot be read. */
export function rootTextScale(doc: Document | undefined = globalThis.document): number {
  const root = doc?.documentElement;
  if (!root || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export function useTextScale(): number {
  return useContext(TextScaleContext) ?? rootTextScale();
}
