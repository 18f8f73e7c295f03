import type { ApiClient } from '../../../core/network/api_client';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import type { ManualClock } from '../../../core/testing/manual_clock';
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
