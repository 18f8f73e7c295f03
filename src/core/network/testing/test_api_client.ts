import { systemClock } from '../../clock';
import { ApiClient, type ApiClientOptions } from '../api_client';
import type { ApiLine } from '../api_config';

/**
 * A client for tests on one API line, signed in as user 501 with a fixed device id, on the
 * system clock; `options` replace any of these (a line given as a function is read on every request).
 */
export function testApiClient(
  line: ApiLine | (() => ApiLine),
  options: Partial<ApiClientOptions> = {},
): ApiClient {
  const current = typeof line === 'function' ? line : () => line;
  return new ApiClient({
    clock: systemClock,
    deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'dev-test-1' }) },
    session: () => ({ userId: '501', token: 'tok-501' }),
    currentLine: current,
    lines: () => [current()],
    sdkFieldHeaders: () => ({}),
    ...options,
  });
}
