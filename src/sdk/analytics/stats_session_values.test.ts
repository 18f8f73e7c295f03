/*
 * Drives a whole auth session through a harness and reads what it left in the statistics values,
 * rather than calling the setters directly. Each test collects printed console lines through a
 * replaced sink, so the exact log text and order are checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { SessionRecord } from '../../core/network/auth/session_record';
import { createSessionHarness } from '../../core/network/auth/testing/session_harness';
import { AnalyticsLog } from './analytics_log';
import { StatsSessionValues } from './stats_session_values';

let lines: string[] = [];
let restoreSink: () => void = () => {};

beforeEach(() => {
  lines = [];
  restoreSink = setConsoleSink((text) => lines.push(text));
});

afterEach(() => restoreSink());

describe('StatsSessionValues under the auth session', () => {
  it('takes the user id, type and channel of every adopted session and logs each change', async () => {
    const values = new StatsSessionValues();
    const harness = await createSessionHarness({ statsPort: values });
    const session = harness.session();
    await session.setSessionRecord(
      new SessionRecord({ userId: '42', token: 't', isVip: 'y', channelCode: 'store_a' }),
    );
    expect(values).toMatchObject({ userId: '42', channel: 'store_a' });
    expect(values.userType()).toBe('vip');
    // The type also became vip, yet the list holds just two lines: a type change prints nothing.
    expect(lines).toEqual([
      '[Analytics] 用户ID已更新为: 42',
      '[Analytics] channel 已更新为: store_a',
    ]);

    await session.setSessionRecord(null);
    expect(values.userId).toBe('');
    expect(values.userType()).toBe('normal');
    // Clearing the session prints the line with an empty id last.
    expect(lines.at(-1)).toBe('[Analytics] 用户ID已更新为: ');
    harness.container.dispose();
  });
});

describe('AnalyticsLog', () => {
  it('prints nothing in a release build', () => {
    vi.stubEnv('MODE', 'production');
    try {
      AnalyticsLog.log('quiet');
    } finally {
      vi.unstubAllEnvs();
    }
    // Printing resumes once the stub is gone, so the mode is read at each call, not once at
    // import.
    AnalyticsLog.log('loud');
    expect(lines).toEqual(['[Analytics] loud']);
  });
});
