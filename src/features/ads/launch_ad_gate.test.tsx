import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { setConsoleSink } from '../../core/log/console_line';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { processStopwatch } from '../../core/startup/startup_stage';
import { upgradeSettledProvider } from '../../core/startup/upgrade_flags';
import { ManualFrames } from '../../core/testing/manual_frames';
import { LaunchAdGate } from './launch_ad_gate';

let lines: string[] = [];
let restore: () => void = () => {};
const containers: ProviderContainer[] = [];

beforeAll(() => {
  // Stage lines are printed only while the process stopwatch runs.
  processStopwatch().start();
});
beforeEach(() => {
  lines = [];
  restore = setConsoleSink((line) => lines.push(line));
});
afterEach(() => {
  restore();
  for (const c of containers.splice(0)) c.dispose();
});

const stages = () =>
  lines.flatMap((line) => {
    const match = /^\[Startup\] stage=(\S+) /.exec(line);
    return match?.[1] ? [match[1]] : [];
  });

function mount(upgradeSettled: boolean) {
  const container = createContainer();
  containers.push(container);
  if (!upgradeSettled) container.read(upgradeSettledProvider.notifier).clear();
  const frames = new ManualFrames();
  const view = render(
    <ProviderScope container={container}>
      <LaunchAdGate frames={frames}>
        <p>pages</p>
      </LaunchAdGate>
    </ProviderScope>,
  );
  return { container, frames, view };
}

describe('LaunchAdGate', () => {
  it('settles after the first frame when the update question has settled', () => {
    const { container, frames, view } = mount(true);
    expect(view.getByText('pages')).toBeTruthy();
    expect(container.read(launchAdsSettledProvider)).toBe(false);
    act(() => frames.frame());
    expect(container.read(launchAdsSettledProvider)).toBe(true);
    expect(stages()).toEqual(['upgrade_settled', 'launch_ads_settled']);
  });

  it('waits while the update prompt is open and runs once when it settles', () => {
    const { container, frames } = mount(false);
    act(() => frames.frame());
    expect(container.read(launchAdsSettledProvider)).toBe(false);
    expect(stages()).toEqual([]);

    act(() => container.read(upgradeSettledProvider.notifier).raise());
    expect(container.read(launchAdsSettledProvider)).toBe(true);
    expect(stages()).toEqual(['upgrade_settled', 'launch_ads_settled']);

    // A later settle (another check) runs nothing again.
    act(() => container.read(upgradeSettledProvider.notifier).clear());
    act(() => container.read(upgradeSettledProvider.notifier).raise());
    expect(stages()).toEqual(['upgrade_settled', 'launch_ads_settled']);
  });

  it('a gate gone before the prompt settles settles nothing', () => {
    const { container, frames, view } = mount(false);
    act(() => frames.frame());
    view.unmount();
    act(() => container.read(upgradeSettledProvider.notifier).raise());
    expect(container.read(launchAdsSettledProvider)).toBe(false);
    expect(stages()).toEqual([]);
  });
});
