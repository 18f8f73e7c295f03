/*
 * Checks that the setters of ScreenMode report a change only when the value differs, and that
 * system calls run one at a time. The second test registers a fake orientation service whose first
 * mode call stays pending, so one array shows the order of the calls. It changes the mode while a
 * step waits, then closes with full screen on.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostRegistry } from '../../../host';
import { screenOrientationService } from '../../../host/screen_orientation';
import { ScreenMode } from './screen_mode';

describe('the screen mode', () => {
  it.each([
    ['entering full screen', (m: ScreenMode) => m.setFullscreen(true), [true, false]],
    ['leaving full screen it is not in', (m: ScreenMode) => m.setFullscreen(false), [false, false]],
    ['the ticker turning on', (m: ScreenMode) => m.setTickerActive(true), [false, true]],
  ] as const)('%s answers whether it changed', (_name, step, after) => {
    const mode = new ScreenMode(new HostRegistry());
    const changed = step(mode);
    // Both flags start false, so a step changed something exactly when one of them is now true;
    // leaving full screen ends at [false, false] and answers false.
    expect(changed).toBe(after[0] || after[1]);
    expect([mode.fullscreen, mode.tickerActive]).toEqual(after);
    expect(step(mode)).toBe(false);
  });

  it('asks the system for each change after the previous one, and portrait once the page closes', async () => {
    const calls: string[] = [];
    let release = (): void => {};
    const registry = new HostRegistry();
    registry.provide(screenOrientationService, () => ({
      enterLandscapeFullscreen: async () => true,
      exitFullscreen: async () => {
        calls.push('exit');
      },
      setSystemUiMode: (mode) => {
        calls.push(mode);
        // The first change holds the ones after it until the platform answers.
        return calls.length === 1
          ? new Promise((resolve) => (release = resolve))
          : Promise.resolve();
      },
    }));
    const mode = new ScreenMode(registry);
    mode.setTickerActive(true);
    mode.setFullscreen(true);
    mode.apply();
    const second = mode.apply();
    expect(mode.settled).toBe(second);
    // Steps run as microtasks, so the first call appears only after yielding. That call also puts
    // the real resolver in `release`, which does nothing until then.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['immersiveSticky']);
    // A waiting change asks for the mode as it is at its turn.
    mode.setFullscreen(false);
    release();
    await second;
    expect(calls).toEqual(['immersiveSticky', 'exit']);
    mode.setFullscreen(true);
    mode.close();
    expect([mode.fullscreen, mode.tickerActive]).toEqual([false, false]);
    // close() returns no promise and leaves `settled` as it was, so the test polls for the last
    // exit.
    await vi.waitFor(() => expect(calls).toEqual(['immersiveSticky', 'exit', 'exit']));
  });
});
