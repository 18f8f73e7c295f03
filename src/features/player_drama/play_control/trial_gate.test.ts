/*
 * Drives the end of a trial through `TrialGate` with a hand-made session and controller that log
 * their calls into one array, so the order is checked too. The player's pause is a deferred
 * promise, which lets a case close the page between the request to pause and its answer.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../core/testing/deferred';
import { ManualClock, settle } from '../../../core/testing/manual_clock';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import { LockPromptMarks } from './lock_prompt_marks';
import { TrialGate } from './trial_gate';
import type { TrialPositionStore } from './trial_position_store';

/** A trial of 8 s that ran to 8.4 s; the player's pause answers when the test says. */
function gateAt(options: { readonly mountedAfterPause: boolean }) {
  const paused = deferred<void>();
  const calls: string[] = [];
  let mounted = true;
  const state = {
    selectedSource: { trialDuration: 8 },
    selectedSourceKey: 'k1',
    codec: 'h264',
    detail: null,
  } as unknown as PlaybackSessionState;
  const session = {
    dramaId: '2002',
    state,
    trace: { log: () => {} },
  } as unknown as PlaybackSession;
  // The position is in microseconds and the trial length in seconds, so stepping back from 8.4 s
  // to 8 s shows as `seek 8000000`.
  const controller = {
    state: { position: 8_400_000 },
    pause: () => {
      calls.push('pause');
      return paused.promise;
    },
    seekTo: async (position: number) => {
      calls.push(`seek ${position}`);
    },
  } as unknown as AppMediaController;
  const gate = new TrialGate({
    clock: new ManualClock(),
    prompts: new LockPromptMarks(),
    // Held constant, so that `mounted` is the one condition that differs between the cases.
    openGeneration: () => 1,
    // Reads the variable at each call, so the gate sees the value set during the pause.
    mounted: () => mounted,
    session: () => session,
    controller: () => controller,
    trialStore: () => ({ record: () => {} }) as unknown as TrialPositionStore,
    blockSelection: () => {},
    onMediaState: () => {},
    rebuild: () => calls.push('rebuild'),
  });
  const end = async () => {
    const done = gate.onTrialEnded(state, '200201');
    // Lets the gate reach its pending pause first; otherwise the page would count as closed before
    // the pause was asked for.
    await settle();
    mounted = options.mountedAfterPause;
    paused.resolve();
    await done;
    return calls;
  };
  return { end };
}

describe('the trial end', () => {
  it('pauses, steps back to the trial length and redraws the page', async () => {
    expect(await gateAt({ mountedAfterPause: true }).end()).toEqual([
      'pause',
      'seek 8000000',
      'rebuild',
    ]);
  });

  it('leaves the player alone once the page closed while it paused', async () => {
    // The controller may already serve another page: no seek, and nothing to redraw.
    expect(await gateAt({ mountedAfterPause: false }).end()).toEqual(['pause']);
  });
});
