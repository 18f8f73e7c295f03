/*
 * Runs one request per call and turns its result, good or bad, into a plain object. `request`
 * catches what the client throws and resolves to one of the three `ApiOutcome` shapes, so a test
 * can compare failures as ordinary data.
 */
import { systemClock } from '../../src/core/clock';
// Sends API requests with the app's client in a real browser for the end-to-end tests, exposed
// on `window.apiClientHarness`. The line comes with each call.
import { errorText } from '../../src/core/errors';
import { ApiClient } from '../../src/core/network/api_client';
import { ApiLine } from '../../src/core/network/api_config';
import { TransportError } from '../../src/core/network/http_transport';

/**
 * Told apart by their keys: `data`, `kind` or `failure`. `status` is null when the transport
 * failed without a response.
 */
export type ApiOutcome =
  | { readonly data: unknown }
  | { readonly kind: string; readonly message: string; readonly status: number | null }
  | { readonly failure: string };

export interface ApiClientHarness {
  request(baseUrl: string, path: string, method: string): Promise<ApiOutcome>;
}

const harness: ApiClientHarness = {
  async request(baseUrl, path, method) {
    // Built anew for each call, so no state inside a client passes from one request to the next.
    const client = new ApiClient({
      clock: systemClock,
      deviceIdService: {
        deviceHeaders: () => ({ 'X-Device-Type': 'Android', 'X-Device-Id': 'dev-e2e' }),
      },
      session: () => ({ userId: 'u1', token: 'tok-e2e' }),
      revision: () => 1,
      sdkFieldHeaders: () => ({ 'X-Dc-Device-Id': 'dc-e2e' }),
      currentLine: () => new ApiLine(baseUrl, 'china_1'),
    });
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past the
      // `catch`.
      return { data: await client.request(path, { method }) };
    } catch (e) {
      if (e instanceof TransportError) {
        return { kind: e.kind, message: e.message, status: e.response?.status ?? null };
      }
      return { failure: errorText(e) };
    }
  },
};

(window as unknown as { apiClientHarness: ApiClientHarness }).apiClientHarness = harness;
