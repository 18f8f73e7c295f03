import { createContext, type ReactNode, useContext } from 'react';

/** An ARGB colour; signed and unsigned forms of the same bits are the same colour. */
export type TintColor = number;

const TintContext = createContext<TintColor | null>(null);

/** The colour's canonical form: the unsigned 32-bit ARGB value. */
export function tintValue(color: TintColor): TintColor {
  return color >>> 0;
}

/**
 * Passes the discovery header's tint colour down. Dependants are told only when the colour
 * differs by value: the scope hands down the canonical value, so an equal colour computed anew
 * (also one whose bits came out signed) reaches nobody.
 */
export function DiscoveryHeaderTintScope({
  color,
  children,
}: {
  color: TintColor | null;
  children?: ReactNode;
}): ReactNode {
  const value = color === null ? null : tintValue(color);
  return <TintContext.Provider value={value}>{children}</TintContext.Provider>;
}

/** The tint colour of the enclosing scope (unsigned ARGB), or null outside one or without one. */
export function useDiscoveryHeaderTint(): TintColor | null {
  return useContext(TintContext);
}
