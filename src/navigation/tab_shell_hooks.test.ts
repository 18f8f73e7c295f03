import { describe, expect, it } from 'vitest';
import { recordingRouter } from '../app/routes/testing/recording_router';
import { MainTabShellHooks, prefetchActionForLocation } from './tab_shell_hooks';

describe('tab shell location hooks', () => {
  it.each([
    ['/home', 'scheduleOnHome'],
    ['/home?menu=3', 'scheduleOnHome'],
    ['/library?tab=films', 'stop'],
    ['/library?tab=x&tab=films', 'stop'],
    ['/library', 'cancelPendingStart'],
    ['/library?tab=dramas', 'cancelPendingStart'],
    ['/settings', 'stop'],
  ])('%s asks the prefetch to %s', (location, action) => {
    expect(prefetchActionForLocation(location)).toBe(action);
  });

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
    router.go('/home');
    expect(calls).toEqual(['schedule', 'stop', 'clear', 'stop', 'cancel']);
    router.dispose();
  });
});
