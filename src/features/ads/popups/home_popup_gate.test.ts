/*
 * Tests the one-attempt gate with the icon host's settings and no React. The rig replaces the SDK,
 * the presentation and the frame step, and records console lines and done calls, so each test only
 * calls `check()` and reads what came of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../../core/log/console_line';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { HomePopupGate } from './home_popup_gate';

const sdk: AdSource = {
  getAd: () => Promise.reject(new Error('not asked')),
  getAds: () => Promise.reject(new Error('not asked')),
};

let restore: () => void = () => {};
afterEach(() => restore());

/** The icon host's gate: no presented flag, the frame step run at once. */
function iconGate(options: { present: () => Promise<boolean>; sdk: () => AdSource | null }) {
  const lines: string[] = [];
  restore = setConsoleSink((line) => lines.push(line));
  const done: boolean[] = [];
  let eligible = true;
  const gate = new HomePopupGate({
    isEligible: () => eligible,
    present: options.present,
    onDone: (shown) => done.push(shown),
    failedLine: '[QuorraSDK] home icon popup failed: ',
    sdk: options.sdk,
    // With no frame to wait for, `check()` tries to start before it returns.
    afterFrame: (step) => step(),
    tracksPresented: false,
  });
  return {
    gate,
    lines,
    done,
    setEligible: (value: boolean) => {
      eligible = value;
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomePopupGate for the icon popup', () => {
  // The second `check()` finds the attempt already marked as started, hence one line and one done
  // call. The line carries the type name and leaves out the message "boom".
  it('logs a thrown presentation by its type name and is done once', async () => {
    const rig = iconGate({ present: () => Promise.reject(new TypeError('boom')), sdk: () => sdk });
    rig.gate.check();
    rig.gate.check();
    await flush();
    expect(rig.lines).toEqual(['[QuorraSDK] home icon popup failed: TypeError']);
    expect(rig.done).toEqual([false]);
  });

  // A missing SDK does not use up the attempt: the gate returns before setting `started`.
  it('without an SDK waits, not done, and starts at the first check that has one', async () => {
    let current: AdSource | null = null;
    let presented = 0;
    const rig = iconGate({
      present: async () => {
        presented += 1;
        return true;
      },
      sdk: () => current,
    });
    rig.gate.check();
    await flush();
    expect([rig.gate.started, presented, rig.done]).toEqual([false, 0, []]);
    current = sdk;
    rig.gate.check();
    await flush();
    expect([rig.gate.started, presented, rig.done]).toEqual([true, 1, [true]]);
  });

  it('once started, losing eligibility suppresses it even after its popup is up', async () => {
    // A promise that never settles keeps the attempt open, as a popup still on screen would.
    const rig = iconGate({ present: () => new Promise<boolean>(() => {}), sdk: () => sdk });
    rig.gate.check();
    // With `tracksPresented` false this flag does not end the watch on eligibility. A gate that
    // tracks it would stay unsuppressed here.
    rig.gate.markPresented();
    rig.setEligible(false);
    rig.gate.check();
    expect(rig.gate.suppressed).toBe(true);
    expect(rig.gate.canPresent()).toBe(false);
  });
});
