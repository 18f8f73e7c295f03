import type { ReactNode } from 'react';

export interface HomeIdolEntryProps {
  /**
   * The reload key: the signed-in user id, whether the session holds a token, and the taps on the
   * me tab; a different key loads the banner again.
   */
  readonly reloadKey: string;
}

/** The idol edition entry banner of the mine page; no edition is offered yet, so it is empty. */
export function HomeIdolEntry(_props: HomeIdolEntryProps): ReactNode {
  return null;
}
