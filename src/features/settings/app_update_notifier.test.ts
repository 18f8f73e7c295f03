import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import {
  AppUpdateCheckResult,
  appUpdateCheckerProvider,
  appUpdateNotifierProvider,
} from './app_update_notifier';

describe('AppUpdateNotifier.ensureChecked', () => {
  it('checks once; every caller gets the same future and the state records the result', async () => {
    let checks = 0;
    const container = createContainer({
      overrides: [
        appUpdateCheckerProvider.overrideWithValue(async () => {
          checks += 1;
          return new AppUpdateCheckResult('2.0.0', true);
        }),
      ],
    });
    const notifier = container.read(appUpdateNotifierProvider.notifier);
    const first = notifier.ensureChecked();
    expect(notifier.ensureChecked()).toBe(first);
    const state = await first;
    await notifier.ensureChecked();
    expect(checks).toBe(1);
    expect(state.forced).toBe(true);
    expect(container.read(appUpdateNotifierProvider)).toBe(state);
    container.dispose();
  });

  it('keeps the empty result without a checker', async () => {
    const container = createContainer();
    const state = await container.read(appUpdateNotifierProvider.notifier).ensureChecked();
    expect([state.checked, state.forced, state.result]).toEqual([
      true,
      false,
      AppUpdateCheckResult.empty,
    ]);
    container.dispose();
  });
});
