/*
 * Drives the tab shell hooks with a recording router and checks the exact order of the callbacks
 * they fire, across shell changes, navigation and disposal.
 */
import { describe, expect, it } from 'vitest';
import { MainTabShellHooks } from '../../navigation';
import { recordingRouter } from './testing/recording_router';

describe('tab shell location hooks', () => {
  it('follows the router and reacts to changes of the shell being current', () => {
    const calls: string[] = [];
    const hooks = new MainTabShellHooks(
      {
        scheduleOnHome: () => calls.push('schedule'),
        stop: () => calls.push('stop'),
        cancelPendingStart: () => calls.push('cancel'),
      },
      () => calls.push('clear'),
    );
    const router = recordingRouter();
    hooks.didChangeDependencies(router, null);
    hooks.didChangeDependencies(router, true);
    router.push('/settings').catch(() => {});
    hooks.didChangeDependencies(router, false);
    router.go('/library');
    hooks.dispose();
    // Navigates after `dispose` on purpose: the expected list ends with `cancel`, so hooks still
    // listening here would add a call and fail.
    router.go('/home');
    expect(calls).toEqual(['schedule', 'stop', 'clear', 'stop', 'cancel']);
    router.dispose();
  });
});
