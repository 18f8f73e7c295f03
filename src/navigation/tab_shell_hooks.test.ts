import { describe, expect, it } from 'vitest';
import { prefetchActionForLocation } from './tab_shell_hooks';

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
});
