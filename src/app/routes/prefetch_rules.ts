/** What the page reads of `navigator.connection` (not in every browser). */
export interface ConnectionHints {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/** Connection types too slow to fetch pages ahead on. */
export const slowConnectionTypes: readonly string[] = ['slow-2g', '2g', '3g'];

/**
 * Whether fetching pages ahead would cost the user: data saving asked for, or a link so slow that
 * the pages would compete with what the screen shown needs.
 */
export function prefetchStandsDown(connection: ConnectionHints | undefined): boolean {
  if (connection === undefined) return false;
  if (connection.saveData === true) return true;
  return slowConnectionTypes.includes(connection.effectiveType ?? '');
}
