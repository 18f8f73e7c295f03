import type { ReactNode } from 'react';

export interface FloatingEntryMargins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface FloatingEntryViewProps {
  /** The page type of the slot ("player" on the short-drama page). */
  readonly pageType: string;
  readonly contentId: string;
  /** Runs before the entry's target opens. */
  readonly onBeforeOpen?: () => void;
  readonly margins?: FloatingEntryMargins;
  readonly size?: number;
}

/**
 * The operational floating entry of a page type. No operational slot is configured for any page
 * yet, so it takes no space.
 */
export function FloatingEntryView(_props: FloatingEntryViewProps): ReactNode {
  return null;
}
