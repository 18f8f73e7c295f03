import { provider } from '../../core/di/provider';
import { ArgumentError } from '../../core/errors';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { parseDecimalBigInt } from '../../core/numbers';
import { queryClientProvider } from '../../core/query';
import { episodeUnlockKey, seriesUnlockKey, type UnlockFactWriter } from './unlock_fact';

/**
 * The trimmed text as a positive decimal integer, kept whole (ids may pass 2^53); anything else
 * throws an `ArgumentError` naming the field and carrying the text.
 */
export function parsePositiveId(text: string, fieldName: string): bigint {
  const id = parseDecimalBigInt(text);
  if (id === null || id <= 0n) {
    throw new ArgumentError(`must be a positive integer: "${text}"`, fieldName, {
      invalidValue: text,
    });
  }
  return id;
}

/**
 * Paying for episodes with coins: one episode, a quote for the rest of a series, and the series at
 * that quote. It keeps no state and retries nothing; the callers read the answers, and an answered
 * unlock is written into its fact (`episodeUnlockKey`, `seriesUnlockKey`) for every screen.
 */
export class UnlockApi {
  constructor(
    readonly client: Pick<ApiClient, 'request'>,
    private readonly facts: UnlockFactWriter | null = null,
  ) {}

  /** POSTs the body and yields the answer's `data`; a `data` that is no object is a TypeError. */
  async post(path: string, body: Readonly<Record<string, unknown>>): Promise<JsonMap> {
    const data = await this.client.request<unknown>(path, { method: 'POST', params: body });
    if (!isJsonObject(data)) {
      throw new TypeError(`The answer of ${path} is not a JSON object`);
    }
    return data;
  }

  /** POST "/v1/unlock" for one episode; the request id is the caller's, sent unchanged. */
  async unlockEpisode(episodeId: string, requestId: string): Promise<JsonMap> {
    const targetId = parsePositiveId(episodeId, 'episodeId');
    const data = await this.post('/v1/unlock', { targetType: 'episode', targetId, requestId });
    this.facts?.setData(episodeUnlockKey(targetId.toString()), true);
    return data;
  }

  /** POST "/v1/unlock/bundle-quote": the price of the rest of the drama. */
  async bundleQuote(contentId: string): Promise<JsonMap> {
    return this.post('/v1/unlock/bundle-quote', {
      contentId: parsePositiveId(contentId, 'contentId'),
    });
  }

  /** POST "/v1/unlock/bundle-unlock" at an accepted quote. */
  async bundleUnlock(contentId: string, quoteId: string, requestId: string): Promise<JsonMap> {
    const id = parsePositiveId(contentId, 'contentId');
    const data = await this.post('/v1/unlock/bundle-unlock', { contentId: id, quoteId, requestId });
    this.facts?.setData(seriesUnlockKey(id.toString()), true);
    return data;
  }
}

/** The unlock API over the signed-in session's client. */
export const unlockApiProvider = provider(
  (ref) => new UnlockApi(ref.watch(apiClientProvider), ref.watch(queryClientProvider)),
  { name: 'unlockApiProvider' },
);
