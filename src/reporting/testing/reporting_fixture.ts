import { afterAll, beforeAll } from 'vitest';
import { AppLog } from '../../core/log/app_log';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import type { ManualClock } from '../../core/testing/manual_clock';
import type { IdentityClientContext } from '../identity_client_context';

/** An API client on one line at `baseUrl`, signed in as the given user. */
export function apiClientFor(
  baseUrl: string,
  session: { userId: string; token: string } = { userId: '10001', token: 'tok-1' },
): ApiClient {
  return testApiClient(new ApiLine(baseUrl, 'china_1'), {
    deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'device-test-1' }) },
    session: () => session,
  });
}

/** Silences the log while the calling test file runs. */
export function silenceLogDuringFile(): void {
  let restorePrinter = () => {};
  beforeAll(() => {
    restorePrinter = AppLog.setPrinter(() => {});
  });
  afterAll(() => {
    restorePrinter();
  });
}

/**
 * Makes clients on the line at `baseUrl`, signed in as user 10001, each with a token no earlier
 * one had: answers to earlier tests may still arrive, and a test picks out its own by it.
 */
export function freshClients(
  baseUrl: () => string,
): () => { readonly client: ApiClient; readonly token: string } {
  let tokens = 0;
  return () => {
    tokens += 1;
    const token = `tok-${tokens}`;
    return { client: apiClientFor(baseUrl(), { userId: '10001', token }), token };
  };
}

/** A signed-in identity whose waits run on the manual clock; `signOut` ends it. */
export class TestIdentity implements IdentityClientContext {
  current = true;

  constructor(
    readonly client: ApiClient,
    private readonly clock: ManualClock,
    readonly ownerKey = `user:${'a'.repeat(64)}`,
  ) {}

  isCurrent(): boolean {
    return this.current;
  }

  delay(ms: number): Promise<void> {
    return this.clock.delay(ms);
  }

  signOut(): void {
    this.current = false;
  }
}
