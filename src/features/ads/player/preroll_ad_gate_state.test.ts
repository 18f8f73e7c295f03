/*
 * Exercises the preroll gate's state without React, with the frame queue, the route and the time
 * moved by hand. Time is just the number passed to tick, so a long wait is a loop and needs no
 * timers. The first tick after a start or a pause only sets a baseline and later ones add their
 * difference, so expected durations are measured from that tick. Work put off until after the
 * frame runs when a test calls endFrame.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import { AdDisplayRule } from '../../../sdk/ads/ad_display_rule';
import { MaterialLoadTracker } from '../material_load_tracker';
import { MaterialLoadTimeout, PrerollAdGateState } from './preroll_ad_gate_state';

const prerollAd = (rule: Partial<ConstructorParameters<typeof AdDisplayRule>[0]> = {}) =>
  new AdData({
    adSlotKey: 'splash_launch_center_float_001',
    adType: 'splash_image',
    creativeList: [new AdCreative({ adId: 'p-1', creativeType: 'image', imageUrl: '/p.jpg' })],
    cachedAt: new Date(0),
    displayRule: new AdDisplayRule(rule),
  });

/** A gate with a hand-driven frame queue and the player's callbacks recorded. */
function rig(options: { enabled?: boolean; countdownMode?: boolean; routeCurrent?: boolean } = {}) {
  const frames: (() => void)[] = [];
  const calls: string[] = [];
  const skips: number[] = [];
  let redraws = 0;
  let routeCurrent = options.routeCurrent ?? true;
  const gate = new PrerollAdGateState({
    inputs: { enabled: options.enabled ?? true, countdownMode: options.countdownMode ?? false },
    onShown: () => calls.push('shown'),
    onFinished: () => calls.push('finished'),
    redraw: () => {
      redraws += 1;
    },
    afterFrame: (callback) => {
      frames.push(callback);
      return () => {
        // The index check keeps a late cancel harmless: splice with -1 would remove the last
        // queued callback instead.
        const at = frames.indexOf(callback);
        if (at >= 0) frames.splice(at, 1);
      };
    },
    routeCurrent: () => routeCurrent,
    reportSkip: (_ad, seconds) => skips.push(seconds),
  });
  // The state starts without an SDK, and any close check that ran would then close the gate.
  gate.setSdkPresent(true);
  const endFrame = () => {
    // The queue is emptied before the callbacks run, so one queued by them waits for the next
    // endFrame.
    for (const callback of frames.splice(0)) callback();
  };
  /** Ticks every 100 ms from `fromMs` to `toMs` on the ticker's clock. */
  const run = (fromMs: number, toMs: number) => {
    // Both ends are included, so run(3000, 3000) is a single tick.
    for (let t = fromMs; t <= toMs; t += 100) gate.tick(t);
  };
  return {
    gate,
    calls,
    skips,
    endFrame,
    run,
    redraws: () => redraws,
    setRoute: (current: boolean) => {
      routeCurrent = current;
    },
  };
}

/**
 * Collects what reaches the render context, the error object itself included, so tests can check
 * both its kind and that it came once.
 */
const tracker = () => {
  const outcomes: unknown[] = [];
  return {
    outcomes,
    tracker: new MaterialLoadTracker({
      clock: systemClock,
      onLoaded: () => outcomes.push('loaded'),
      onFailed: (error) => outcomes.push(error),
    }),
  };
};

describe('PrerollAdGateState', () => {
  it('on the short-drama page counts a fixed 5, 4, 3, 2, 1 and never lets the ad be skipped', () => {
    const r = rig({ countdownMode: false });
    // The rule asks for 30 s and a skip button; with countdownMode off both are ignored.
    r.gate.onAdShown(prerollAd({ showDurationSec: 30, showSkipButton: true }));
    expect(r.calls).toEqual(['shown']);
    const seen: number[] = [];
    for (let t = 0; t <= 6000; t += 100) {
      r.gate.tick(t);
      // At 5000 ms the gate closes with 0 s left, and the closed check keeps that 0 out of the
      // list.
      if (!r.gate.closed && seen.at(-1) !== r.gate.remainingSeconds()) {
        seen.push(r.gate.remainingSeconds());
      }
      expect(r.gate.canSkip).toBe(false);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(r.calls).toEqual(['shown', 'finished']);
  });

  it.each<[string, number | null, number]>([
    ['the rule of 8 s', 8, 8000],
    ['a rule of 0 s gets the 1 s minimum', 0, 1000],
    ['10 s while no ad is shown', null, 10_000],
  ])('on the long-video page counts %s', (_, seconds, totalMs) => {
    const r = rig({ countdownMode: true });
    if (seconds !== null) r.gate.onAdShown(prerollAd({ showDurationSec: seconds }));
    expect(r.gate.totalDurationMs).toBe(totalMs);
  });

  // Rounding up keeps a started second on show: after 999 ms, 7001 ms are left, which gives 8, and
  // after 1000 ms exactly 7. Past the end the negative rest is held at 0.
  it.each<[number, number]>([
    [0, 8],
    [1, 8],
    [999, 8],
    [1000, 7],
    [7999, 1],
    [8000, 0],
    [9000, 0],
  ])('remaining seconds after %i ms of 8 s: %i', (elapsed, left) => {
    const r = rig({ countdownMode: true });
    r.gate.onAdShown(prerollAd({ showDurationSec: 8 }));
    expect(r.gate.remainingSeconds(elapsed)).toBe(left);
  });

  it('with 8 s and skip after 3 s lets the ad be skipped at 3 s, reporting 3 s shown', () => {
    const r = rig({ countdownMode: true });
    r.gate.onAdShown(prerollAd({ showDurationSec: 8, showSkipButton: true, allowSkipAfterSec: 3 }));
    // 2900 ms is 2 whole seconds shown, short of 3, while the 5100 ms left round up to 6.
    r.run(0, 2900);
    expect([r.gate.canSkip, r.gate.remainingSeconds()]).toEqual([false, 6]);
    r.gate.skip();
    expect(r.calls).toEqual(['shown']);
    r.run(3000, 3000);
    expect([r.gate.canSkip, r.gate.remainingSeconds()]).toEqual([true, 5]);
    r.gate.skip();
    // The second tap meets a closed gate, so it adds neither a report nor a finish.
    r.gate.skip();
    expect(r.skips).toEqual([3]);
    expect(r.calls).toEqual(['shown', 'finished']);
  });

  it('a rule without the skip button never lets the ad be skipped', () => {
    const r = rig({ countdownMode: true });
    // A wait of 0 s is met from the start, so only the missing skip button can hold the skip back.
    r.gate.onAdShown(prerollAd({ showDurationSec: 8, allowSkipAfterSec: 0 }));
    r.run(0, 5000);
    expect(r.gate.canSkip).toBe(false);
  });

  it('does not count time in the background: leaving with 2 s left resumes at 2 s', () => {
    const r = rig({ countdownMode: true });
    r.gate.onAdShown(prerollAd({ showDurationSec: 8 }));
    r.run(0, 6000);
    expect(r.gate.remainingSeconds()).toBe(2);
    r.gate.setAppResumed(false);
    r.run(6100, 60_000);
    r.gate.setAppResumed(true);
    // The pause dropped the last reading, so this tick only sets a new baseline and the 30 s jump
    // is not counted. The next run adds 1900 ms to the 6000, and the tick at 92,000 completes
    // 8000.
    r.gate.tick(90_000);
    expect([r.gate.closed, r.gate.remainingSeconds()]).toEqual([false, 2]);
    r.run(90_100, 91_900);
    expect(r.calls).toEqual(['shown']);
    r.gate.tick(92_000);
    expect(r.calls).toEqual(['shown', 'finished']);
  });

  it('redraws only when the whole seconds left change', () => {
    const r = rig({ countdownMode: true });
    r.gate.onAdShown(prerollAd({ showDurationSec: 3 }));
    // Showing the ad redraws once by itself, so the count starts after it. The two expected
    // redraws come at 1000 ms (3 to 2) and 2000 ms (2 to 1).
    const before = r.redraws();
    r.run(0, 2500);
    expect(r.redraws() - before).toBe(2);
  });

  it('starts no countdown for an ad reported while the gate is off screen', () => {
    const r = rig({ countdownMode: true, routeCurrent: false });
    r.gate.onAdShown(prerollAd({ showDurationSec: 8 }));
    expect([r.gate.shown, r.calls]).toEqual([false, []]);
    // Coming back on screen starts nothing by itself, as the state asks for the route only when it
    // is called. The first report below starts the countdown and the second is ignored.
    r.setRoute(true);
    r.gate.onAdShown(prerollAd({ showDurationSec: 8 }));
    r.gate.onAdShown(prerollAd({ showDurationSec: 8 }));
    expect(r.calls).toEqual(['shown']);
  });

  it('starts the countdown of an ad reported off screen at its first frame on screen', () => {
    // The banner counts an impression once: no second report comes.
    const r = rig({ countdownMode: true, routeCurrent: false });
    r.gate.onAdShown(prerollAd({ showDurationSec: 2 }));
    r.run(0, 3000);
    expect([r.gate.shown, r.calls]).toEqual([false, []]);
    r.setRoute(true);
    // This tick both starts the countdown and becomes its baseline, so the 2 s run out at 5100 ms.
    r.gate.tick(3100);
    expect([r.gate.shown, r.calls]).toEqual([true, ['shown']]);
    r.run(3200, 5300);
    expect(r.calls).toEqual(['shown', 'finished']);
  });

  it('finishes after 8 s on screen with the image in but no impression reported', () => {
    const r = rig({ countdownMode: true });
    const t = tracker();
    r.gate.beginMaterialLoad(t.tracker);
    // With the image in, the 8 s material wait no longer applies; a separate count of time without
    // an impression closes the gate, and onShown is not called.
    r.gate.onMaterialLoaded();
    r.run(0, 7900);
    expect(r.calls).toEqual([]);
    r.gate.tick(8000);
    expect(r.calls).toEqual(['finished']);
    r.run(8100, 9000);
    expect(r.calls).toEqual(['finished']);
  });

  it('reports a material wait of 8 s in the foreground as a time-out, once, and finishes', () => {
    const r = rig({ countdownMode: true });
    const t = tracker();
    r.gate.beginMaterialLoad(t.tracker);
    r.run(0, 4000);
    r.gate.setAppResumed(false);
    r.run(4100, 30_000);
    r.gate.setAppResumed(true);
    // 4000 ms were waited before the pause. The tick at 40,000 is the baseline, so this run brings
    // the wait to 7900 ms, one tick short of the limit.
    r.run(40_000, 43_900);
    expect(r.calls).toEqual([]);
    r.gate.tick(44_000);
    expect(t.outcomes).toHaveLength(1);
    expect(t.outcomes[0]).toBeInstanceOf(MaterialLoadTimeout);
    expect(t.outcomes[0]).toMatchObject({ message: '播放器前贴片素材加载超时', waitedMs: 8000 });
    // An image arriving after the time-out is ignored, because the gate has already closed.
    r.gate.onMaterialLoaded();
    r.run(44_100, 50_000);
    expect(r.calls).toEqual(['finished']);
  });

  it('a creative without image fails its material and finishes after the frame', () => {
    const r = rig({ countdownMode: true });
    const t = tracker();
    r.gate.failMaterial(t.tracker, new Error('播放器前贴片缺少图片素材'), true);
    // Only the closing waits for the frame; the tracker has been told of the error by now.
    expect(r.calls).toEqual([]);
    r.endFrame();
    expect(r.calls).toEqual(['finished']);
    expect(String(t.outcomes[0])).toBe('Error: 播放器前贴片缺少图片素材');
  });

  it('a failure without a material callback raises its state error and still finishes', () => {
    const r = rig({ countdownMode: true });
    // The missing tracker makes failMaterial throw its own error in place of the one passed in.
    // The gate closes in a finally block, so the player is told before the error reaches the
    // caller.
    expect(() => r.gate.failMaterial(null, new Error('x'), false)).toThrow(
      '当前广告渲染上下文未配置素材加载回调',
    );
    expect(r.calls).toEqual(['finished']);
  });

  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    [
      'a disabled gate, after its first frame',
      (r) => r.gate.update({ enabled: false, countdownMode: true }),
    ],
    ['a gate without ad SDK, after its first frame', (r) => r.gate.setSdkPresent(false)],
    ['a banner failure or no fill', (r) => r.gate.close()],
  ])('finishes exactly once for %s', (_, wayOut) => {
    const r = rig({ countdownMode: true });
    wayOut(r);
    // The first two ways out only queue a check, which runs here; close has already finished the
    // gate. The calls that follow try to finish or show it again.
    r.endFrame();
    r.gate.close();
    r.gate.onAdShown(prerollAd({ showDurationSec: 8 }));
    r.run(0, 20_000);
    r.endFrame();
    expect(r.calls).toEqual(['finished']);
  });

  it('a gate created disabled finishes after its first frame', () => {
    const r = rig({ enabled: false, countdownMode: true });
    // The constructor queues the check instead of closing, so the player is not called back while
    // the gate is still being built.
    expect(r.calls).toEqual([]);
    r.endFrame();
    expect(r.calls).toEqual(['finished']);
  });

  it('a gate removed before it closed tells the player nothing', () => {
    const r = rig({ enabled: false, countdownMode: true });
    // Disposing cancels the queued check and also blocks a direct close, so both later calls stay
    // silent.
    r.gate.dispose();
    r.endFrame();
    r.gate.close();
    expect(r.calls).toEqual([]);
  });
});
