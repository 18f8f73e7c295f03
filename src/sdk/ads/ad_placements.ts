import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { noAnswerWithin, withTimeLimit } from '../../core/time_limit';

export const adPlacementsPath = '/v1/ads/placements';
const placementsLimitMs = 5000;

/** "adFree" read leniently: a flag as it is, a number when not 0, else only "true" or "1". */
export function readAdFree(data: unknown): boolean {
  let map: Record<string, unknown> = {};
  if (data instanceof Map) {
    for (const [key, value] of data) map[String(key)] = value;
  } else if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    map = data as Record<string, unknown>;
  }
  const value = map.adFree;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === undefined || value === null) return false;
  const text = String(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

/** Whether the server says the viewer sees no ads; none on any failure. */
export async function fetchPlacementsAdFree(
  client: Pick<ApiClient, 'request'>,
  clock: Clock,
): Promise<boolean | null> {
  try {
    const request = client.request(adPlacementsPath, {
      method: 'GET',
      params: { codes: 'profile_inline_banner' },
      parser: readAdFree,
      // The request's own limits end the transfer too, not only the wait for it.
      sendTimeoutMs: placementsLimitMs,
      receiveTimeoutMs: placementsLimitMs,
    });
    const adFree = await withTimeLimit(
      request,
      placementsLimitMs,
      clock,
      noAnswerWithin(adPlacementsPath, placementsLimitMs),
    );
    return adFree ?? false;
  } catch {
    return null;
  }
}

/** The placements check over the current API client. */
export const placementsAdFreeCheckProvider = provider<() => Promise<boolean | null>>(
  (ref) => {
    const client = ref.watch(apiClientProvider);
    const clock = ref.watch(clockProvider);
    return () => fetchPlacementsAdFree(client, clock);
  },
  { name: 'placementsAdFreeCheckProvider' },
);
