/*
 * Drives the launch gate frame by frame with a scripted ad presenter and checks the cover, the
 * startup stages and the settled flag. `mount` renders the gate over a provider container and
 * returns the handles a test needs. The first frame starts the sequence and takes it to loading;
 * the second lets it call the presenter, which is why most tests step two frames. Stages are read
 * back from captured console lines, and those lines and the containers are cleared between tests.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { setConsoleSink } from '../../core/log/console_line';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { processStopwatch } from '../../core/startup/startup_stage';
import {
  upgradePromptVisibleProvider,
  upgradeSettledProvider,
} from '../../core/startup/upgrade_flags';
import { deferred } from '../../core/testing/deferred';
import { ManualFrames } from '../../core/testing/manual_frames';
import { AdFreeNotifier, adFreeProvider } from '../../sdk/ads/ad_free';
import { launchCoverShownProvider } from './launch/launch_cover_shown';
import {
  AppLaunchSplashOutcome,
  type LaunchAdPresenter,
  launchAdClaimProvider,
  launchAdProvider,
} from './launch/launch_splash_ads';
import { LaunchAdGate } from './launch_ad_gate';

/** The ad-free flag as a test sets it. */
class TestAdFree extends AdFreeNotifier {
  constructor(private readonly initial: boolean) {
    super();
  }

  /**
   * Gives just the starting value; a test can still change the flag later through the notifier's
   * `set`.
   */
  override build(): boolean {
    return this.initial;
  }
}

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
  // `splice(0)` empties the list while handing over its contents, so no container is disposed
  // again after a later test.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Picks the stage names out of the captured lines in print order. A line starting "[Startup]
 * stage=upgrade_settled " gives "upgrade_settled"; other lines give an empty array, which
 * `flatMap` drops.
 */
const stages = () =>
  lines.flatMap((line) => {
    const match = /^\[Startup\] stage=(\S+) /.exec(line);
    return match?.[1] ? [match[1]] : [];
  });

interface MountOptions {
  upgradeSettled?: boolean;
  /**
   * Has an effect only when `mount` creates the container; a container passed in keeps its own
   * overrides.
   */
  adFree?: boolean;
  present?: LaunchAdPresenter;
  container?: ProviderContainer;
}

function mount(options: MountOptions = {}) {
  // The mock counts calls and answers unavailable by default. With a container passed in it is not
  // installed, so a test must look at the mock of the mount that created the container.
  const present = vi.fn<LaunchAdPresenter>(
    options.present ?? (async () => AppLaunchSplashOutcome.unavailable),
  );
  const container =
    options.container ??
    createContainer({
      overrides: [
        adFreeProvider.overrideWith(() => new TestAdFree(options.adFree ?? false)),
        launchAdProvider.overrideWithValue(present),
      ],
    });
  // A passed container is already registered by whoever made it; adding it again would dispose it
  // twice.
  if (options.container === undefined) containers.push(container);
  // Must happen before the render, so that the sequence's first run finds the update question
  // open.
  if (options.upgradeSettled === false) container.read(upgradeSettledProvider.notifier).clear();
  const frames = new ManualFrames();
  const view = render(
    <ProviderScope container={container}>
      <LaunchAdGate frames={frames} cover={<p>cover</p>}>
        <p>pages</p>
      </LaunchAdGate>
    </ProviderScope>,
  );
  // Fires the callbacks due in one frame, then lets waiting promises go on, all inside `act` so
  // that React has applied the updates before the test looks.
  const frame = async () => {
    await act(async () => {
      frames.frame();
      await Promise.resolve();
    });
  };
  const covered = () => view.queryByText('cover') !== null;
  return { container, frames, view, present, frame, covered };
}

describe('LaunchAdGate', () => {
  it('covers the app, asks the launch slot after the first frames and settles', async () => {
    const { container, view, present, frame, covered } = mount();
    expect(view.getByText('pages')).toBeTruthy();
    expect(covered()).toBe(true);
    await frame();
    // The sequence is now loading and waits for another frame; the presenter has not been called
    // yet.
    expect(stages()).toEqual(['upgrade_settled', 'launch_ads_loading']);
    expect(covered()).toBe(true);
    await frame();
    expect(present).toHaveBeenCalledTimes(1);
    expect(present.mock.calls[0]?.[0]).toBe('splash_launch_overlay_pre_001');
    // The third argument is the number of splashes asked for, `launchSplashCount`.
    expect(present.mock.calls[0]?.[2]).toBe(3);
    expect(container.read(launchAdsSettledProvider)).toBe(true);
    expect(stages()).toEqual(['upgrade_settled', 'launch_ads_loading', 'launch_ads_settled']);
    expect(covered()).toBe(false);
  });

  it('waits while the update prompt is open and runs once when it settles', async () => {
    const { container, frame, present } = mount({ upgradeSettled: false });
    await frame();
    // The first run returned before setting its started flag, so a later run can still do the
    // work.
    expect(container.read(launchAdsSettledProvider)).toBe(false);
    expect(stages()).toEqual([]);

    // The gate's listener runs the sequence right here, up to its wait for a frame, so the single
    // frame below is enough to finish it.
    await act(async () => container.read(upgradeSettledProvider.notifier).raise());
    await frame();
    expect(container.read(launchAdsSettledProvider)).toBe(true);
    expect(stages()).toEqual(['upgrade_settled', 'launch_ads_loading', 'launch_ads_settled']);

    // A later settle (another check) runs nothing again.
    act(() => container.read(upgradeSettledProvider.notifier).clear());
    // The flag goes from false to true a second time and the listener runs the sequence again, but
    // its started flag makes it return at once.
    await act(async () => container.read(upgradeSettledProvider.notifier).raise());
    await frame();
    expect(present).toHaveBeenCalledTimes(1);
    expect(stages()).toEqual(['upgrade_settled', 'launch_ads_loading', 'launch_ads_settled']);
  });

  it('an update prompt on screen leaves the app uncovered', () => {
    const container = createContainer({
      overrides: [adFreeProvider.overrideWith(() => new TestAdFree(false))],
    });
    containers.push(container);
    // Raised before the mount so that the very first render already sees the prompt.
    container.read(upgradePromptVisibleProvider.notifier).raise();
    const { covered } = mount({ container });
    expect(covered()).toBe(false);
  });

  // Being ad-free fails `canPresent` before the claim, so the sequence settles within the first
  // frame and skips the loading stage.
  it('an ad-free viewer settles right after the update question, without a claim', async () => {
    const { container, frame, present, covered } = mount({ adFree: true });
    expect(covered()).toBe(false);
    await frame();
    expect(stages()).toEqual(['upgrade_settled', 'launch_ads_settled']);
    expect(container.read(launchAdsSettledProvider)).toBe(true);
    expect(present).not.toHaveBeenCalled();
    // Succeeds only because the gate left the claim free; the call itself takes it.
    expect(container.read(launchAdClaimProvider).tryClaim()).toBe(true);
  });

  it('a second gate in the same run settles without asking for an ad', async () => {
    const first = mount();
    await first.frame();
    await first.frame();
    first.view.unmount();
    // The sink looks up the variable on each call, so lines printed from now on land in the new
    // array.
    lines = [];
    const second = mount({ container: first.container });
    await second.frame();
    await second.frame();
    expect(first.present).toHaveBeenCalledTimes(1);
    // The second sequence marks its stages too; the empty list shows that the tracker they share
    // prints a stage once.
    expect(stages()).toEqual([]);
    expect(second.covered()).toBe(false);
  });

  it('is presenting once the splash has entered, and settles when it has gone', async () => {
    // Keeps the presenter pending, so the test decides separately when the splash enters and when
    // it has gone.
    const closed = deferred<void>();
    let presented: () => void = () => {};
    const { container, frame, covered } = mount({
      present: async (_slot, onPresented) => {
        presented = onPresented;
        await closed.promise;
        return AppLaunchSplashOutcome.presented;
      },
    });
    await frame();
    await frame();
    expect(covered()).toBe(true);
    await act(async () => presented());
    expect(covered()).toBe(false);
    expect(stages()).toContain('launch_ad_presented');
    expect(container.read(launchAdsSettledProvider)).toBe(false);
    await act(async () => closed.resolve());
    expect(container.read(launchAdsSettledProvider)).toBe(true);
    expect(stages()).toEqual([
      'upgrade_settled',
      'launch_ads_loading',
      'launch_ad_presented',
      'launch_ads_settled',
    ]);
  });

  // The error is caught per slot. With no further slot to try, the sequence goes on to settle as
  // usual and its run does not reject.
  it('a presentation that throws is logged and the gate still settles', async () => {
    const { container, frame } = mount({
      present: async () => {
        throw new Error('boom');
      },
    });
    await frame();
    await frame();
    expect(container.read(launchAdsSettledProvider)).toBe(true);
    // The compared text ends at the line break because the stack trace after it varies.
    const line = lines.find((l) => l.startsWith('[QuorraSDK] splash presentation failed'));
    expect(
      line?.startsWith(
        '[QuorraSDK] splash presentation failed (slot=splash_launch_overlay_pre_001): boom\n',
      ),
    ).toBe(true);
  });

  it('a viewer who turns ad-free while the slot loads settles at once', async () => {
    // This promise is not resolved, so settling can come only from the gate's ad-free listener.
    const never = deferred<AppLaunchSplashOutcome>();
    const { container, frame, covered } = mount({ present: () => never.promise });
    await frame();
    await frame();
    expect(covered()).toBe(true);
    await act(async () => container.read(adFreeProvider.notifier).set(true));
    expect(container.read(launchAdsSettledProvider)).toBe(true);
    expect(covered()).toBe(false);
  });

  // Unmounting closes the listener and disposes the sequence, so the later raise reaches nothing.
  it('a gate gone before the prompt settles settles nothing', async () => {
    const { container, frame, view } = mount({ upgradeSettled: false });
    await frame();
    view.unmount();
    await act(async () => container.read(upgradeSettledProvider.notifier).raise());
    expect(container.read(launchAdsSettledProvider)).toBe(false);
    expect(stages()).toEqual([]);
  });

  it('tells the pages they are out of sight from the launch ad request until the gate settles or goes', async () => {
    const closed = deferred<void>();
    let presented: () => void = () => {};
    const { container, frame, view } = mount({
      present: async (_slot, onPresented) => {
        presented = onPresented;
        await closed.promise;
        return AppLaunchSplashOutcome.presented;
      },
    });
    const outOfSight = () => container.read(launchCoverShownProvider);
    // False although the launch picture is drawn: the flag follows loading and presenting, not
    // waiting.
    const seen = [outOfSight()];
    await frame();
    seen.push(outOfSight());
    await frame();
    await act(async () => presented());
    seen.push(outOfSight());
    await act(async () => closed.resolve());
    seen.push(outOfSight());
    // The four readings match waiting, loading, presenting and complete.
    expect(seen).toEqual([false, true, true, false]);

    const never = deferred<AppLaunchSplashOutcome>();
    const gone = mount({ present: () => never.promise });
    // One frame is enough, since loading sets the flag before the sequence waits for the next
    // frame.
    await gone.frame();
    expect(gone.container.read(launchCoverShownProvider)).toBe(true);
    // Disposing the sequence lowers the flag; otherwise the pages would still count as hidden
    // behind a gate that has gone.
    gone.view.unmount();
    expect(gone.container.read(launchCoverShownProvider)).toBe(false);
    view.unmount();
  });
});
