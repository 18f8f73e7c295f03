import { createContext, useContext } from 'react';

const GlowTargetContext = createContext<((color: number) => void) | null>(null);

/** Where the hero banners send the colour that tints the discovery header. */
export const HeaderGlowTargetProvider = GlowTargetContext.Provider;

export function useHeaderGlowTarget(): ((color: number) => void) | null {
  return useContext(GlowTargetContext);
}
