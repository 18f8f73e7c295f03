import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import type { FrameScheduler } from '../../core/frame_scheduler';
import { AppUpdateGate, appUpgradeBackBlockRoute } from './app_update_gate';
import { AppUpdateCheckResult, appUpdateCheckerProvider } from './app_update_notifier';

/** Post-frame callbacks run only when the test says a frame was drawn. */
function manualFrames(): FrameScheduler & { drawFrame(): void } {
  let callbacks: (() => void)[] = [];
  return {
    addPostFrameCallback(callback) {
      callbacks.push(callback);
      return () => {
        callbacks = callbacks.filter((c) => c !== callback);
      };
    },
    afterNextFrame: () => Promise.resolve(),
    drawFrame() {
      const due = callbacks;
      callbacks = [];
      for (const c of due) c();
    },
  };
}

describe('AppUpdateGate', () => {
  it.each([
    { forced: true, pushes: [appUpgradeBackBlockRoute] },
    { forced: false, pushes: [] },
  ])('after its first frame waits for the check (forced $forced)', async ({ forced, pushes }) => {
    let checks = 0;
    const container = createContainer({
      overrides: [
        appUpdateCheckerProvider.overrideWithValue(async () => {
          checks += 1;
          return new AppUpdateCheckResult('9.9.9', forced);
        }),
      ],
    });
    const frames = manualFrames();
    const pushed: string[] = [];
    render(
      <ProviderScope container={container}>
        <AppUpdateGate frames={frames} pushBackBlock={(route) => pushed.push(route)}>
          <span>page</span>
        </AppUpdateGate>
      </ProviderScope>,
    );
    expect(checks).toBe(0);
    await act(async () => {
      frames.drawFrame();
    });
    expect(checks).toBe(1);
    expect(pushed).toEqual(pushes);
    container.dispose();
  });
});
