import { createContext, type ReactNode, useContext, useMemo } from 'react';

/**
 * The marker value put around each page of a paged or tabbed container: whether that page is
 * the selected one. Dependants are told whenever the scope is given another object, so a
 * container keeps one object per active flag (memoise it) to spare the cards below.
 */
export class CardSlotData {
  constructor(readonly active: boolean) {}

  private static readonly shared = [new CardSlotData(false), new CardSlotData(true)] as const;

  /** One shared marker per flag, so a container rebuilt with the same flag tells nobody. */
  static of(active: boolean): CardSlotData {
    return CardSlotData.shared[active ? 1 : 0];
  }
}

/** One marker and the markers above it, nearest first. */
interface CardSlotLink {
  readonly data: CardSlotData;
  readonly outer: CardSlotLink | null;
}

const CardSlotContext = createContext<CardSlotLink | null>(null);

/** Puts `data` around `children`; nested scopes keep the outer markers in view. */
export function CardSlotScope({
  data,
  children,
}: {
  data: CardSlotData;
  children?: ReactNode;
}): ReactNode {
  const outer = useContext(CardSlotContext);
  // A new link only for another marker object (here or above), never for an equal one.
  const link = useMemo<CardSlotLink>(() => ({ data, outer }), [data, outer]);
  return <CardSlotContext.Provider value={link}>{children}</CardSlotContext.Provider>;
}

/** The nearest marker, or null outside every scope. */
export function useCardSlotData(): CardSlotData | null {
  return useContext(CardSlotContext)?.data ?? null;
}

/**
 * True when no enclosing marker is inactive (also when there is none). The calling view depends
 * on every marker above it.
 */
export function useCardSlotAllActive(): boolean {
  let link = useContext(CardSlotContext);
  while (link !== null) {
    if (!link.data.active) return false;
    link = link.outer;
  }
  return true;
}
