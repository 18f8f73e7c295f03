/*
 * Checks that the provider ties a page life cycle to its container. Counting the live page
 * listeners shows when the life cycle attaches to the page and that disposing the container
 * detaches it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from './app_lifecycle';
import { appLifecycleProvider } from './app_lifecycle_provider';
import { createContainer } from './di';
import { countPageListeners, type PageListenerCount } from './testing/page_listeners';

describe('appLifecycleProvider', () => {
  let listeners: PageListenerCount;
  beforeEach(() => {
    // Has to start before a container is read, because the life cycle adds its listeners while it
    // is constructed.
    listeners = countPageListeners();
  });
  afterEach(() => {
    listeners.restore();
  });

  it('gives each container one page life cycle, whose page listeners go with the container', () => {
    const a = createContainer();
    const b = createContainer();
    const lifecycle = a.read(appLifecycleProvider);
    expect(a.read(appLifecycleProvider)).toBe(lifecycle);
    expect(lifecycle.state).toBe(AppLifecycleState.resumed);
    expect(Object.keys(listeners.live()).sort()).toEqual([
      'blur',
      'focus',
      'freeze',
      'pagehide',
      'pageshow',
      'resume',
      'visibilitychange',
    ]);
    // This read builds a second life cycle with its own listeners, so both containers must be
    // disposed before the count is empty.
    expect(b.read(appLifecycleProvider)).not.toBe(lifecycle);
    a.dispose();
    b.dispose();
    expect(listeners.live()).toEqual({});
  });

  it('gives the life cycle of an override, which listens to nothing', () => {
    const manual = AppLifecycle.manual(AppLifecycleState.paused);
    const container = createContainer({
      overrides: [appLifecycleProvider.overrideWithValue(manual)],
    });
    expect(container.read(appLifecycleProvider)).toBe(manual);
    // The override takes the place of the factory, so no browser life cycle is built.
    expect(listeners.live()).toEqual({});
    container.dispose();
  });
});
