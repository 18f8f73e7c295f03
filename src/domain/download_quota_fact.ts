import type { QueryClient, QueryKey } from '../core/query';

/** Every download quota fact starts with this: a download or a membership marks them all stale. */
export const downloadQuotaKeyPrefix = ['downloadQuota'] as const;

/** The account's quota of the period, which the profile's downloads tab shows. */
export const accountDownloadQuotaKey: QueryKey = [...downloadQuotaKeyPrefix, 'account'];

/** The quota as the server gives it for one episode of a drama (its verdict included). */
export function episodeDownloadQuotaKey(contentId: string, episodeId: string): QueryKey {
  return [...downloadQuotaKeyPrefix, 'episode', contentId.trim(), episodeId.trim()];
}

/** The quota as the server gives it for one film. */
export function filmDownloadQuotaKey(filmId: string): QueryKey {
  return [...downloadQuotaKeyPrefix, 'lvideo', filmId.trim()];
}

/** Where a change of the quota is told; the app's `QueryClient`. */
export type DownloadQuotaFacts = Pick<QueryClient, 'invalidate'>;

/**
 * The server's count moved (a download was authorised, a membership bought): every quota is read
 * again, at once where a screen shows it. A failed refetch stays in the fact's state.
 */
export function downloadQuotaChanged(facts: DownloadQuotaFacts | null | undefined): void {
  facts?.invalidate(downloadQuotaKeyPrefix).catch(() => undefined);
}
