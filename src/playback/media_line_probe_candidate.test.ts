/*
 * Drives `MediaLineProbe` with run functions the tests control, so no network is touched. One
 * group covers how offered candidates are scored, rejected and started; the other covers what the
 * run's context reports and which decisions are kept. The probe starts its run in a microtask, so
 * each test offers its candidates first and awaits `turn()` before checking the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  MediaLineProbe,
  type MediaLineProbeRunContext,
  type MediaLineProbeTarget,
} from './media_line_probe_candidate';

/**
 * The run stays open until `finish` is called. The returned `finish` is a wrapper because the
 * inner variable gets its real resolver only once the run has begun.
 */
function recordingProbe(enabled = true) {
  const runs: MediaLineProbeTarget[] = [];
  let finish: () => void = () => {};
  const probe = new MediaLineProbe(enabled, (target) => {
    runs.push(target);
    return new Promise<void>((resolve) => {
      finish = resolve;
    });
  });
  return { probe, runs, finish: () => finish() };
}

/**
 * A zero timer fires after the queued microtasks, so the pending run has started by then.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('MediaLineProbe.request', () => {
  it('keeps the best candidate of a turn and runs once, in a microtask', async () => {
    const { probe, runs, finish } = recordingProbe();
    probe.request('10', null, false);
    probe.request('11', '5', false);
    probe.request('12', '6', false);
    // The scores are 0, 2, 2 and 3: a tie keeps the earlier candidate, so 11 holds against 12
    // until 13 replaces it.
    probe.request('13', '7', true);
    expect(runs).toEqual([]);
    await turn();
    expect(runs).toEqual([{ contentId: '13', episodeId: '7', isFree: true }]);
    expect(probe.acceptsRequests).toBe(false);
    finish();
    await turn();
    // Finishing clears only the busy flag; the started flag stays set, so this offer is refused.
    probe.request('14', '8', true);
    await turn();
    expect(runs).toHaveLength(1);
  });

  it.each([
    ['0', '1'],
    ['012', '1'],
    ['-3', '1'],
    ['12a', '1'],
    ['', '1'],
  ])('ignores the drama id %s', async (dramaId, episodeId) => {
    const { probe, runs } = recordingProbe();
    probe.request(dramaId, episodeId, true);
    await turn();
    expect(runs).toEqual([]);
  });

  it('drops an episode id that is not a positive number', async () => {
    const { probe, runs } = recordingProbe();
    probe.request('42', '07', true);
    await turn();
    expect(runs).toEqual([{ contentId: '42', episodeId: null, isFree: true }]);
  });

  it('takes nothing while disabled or after disposal', async () => {
    const disabled = recordingProbe(false);
    disabled.probe.request('42', '7', true);
    const disposed = recordingProbe();
    disposed.probe.request('42', '7', true);
    // Disposal comes before the microtask, which then finds no pending candidate.
    disposed.probe.dispose();
    await turn();
    expect(disabled.runs).toEqual([]);
    expect(disposed.runs).toEqual([]);
    expect(disabled.probe.acceptsRequests).toBe(false);
  });
});

describe('MediaLineProbe decisions', () => {
  it('hands the run the generation it began on and keeps the decision with it', async () => {
    let generation = 4;
    const seen: number[] = [];
    const probe = new MediaLineProbe(
      true,
      async (_, context) => {
        seen.push(context.networkGeneration);
        generation = 5;
        context.decide('cn');
      },
      { networkGeneration: () => generation },
    );
    probe.request('42', null, false);
    await turn();
    expect(seen).toEqual([4]);
    expect(probe.result).toEqual({ line: 'cn', networkGeneration: 4 });
    // Measured on a network that has already moved on: no preference.
    expect(probe.preferredLine).toBeNull();
  });

  it('cancels the running token on disposal and ignores a later decision', async () => {
    let context: MediaLineProbeRunContext | undefined;
    let release: () => void = () => {};
    const probe = new MediaLineProbe(true, (_, given) => {
      context = given;
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    probe.request('42', null, false);
    await turn();
    probe.dispose();
    expect([context?.token.isCancelled, context?.isDisposed()]).toEqual([true, true]);
    // The run is still open here; `busy` falls only after `release` lets it end.
    context?.decide('overseas');
    release();
    await turn();
    expect([probe.result, probe.preferredLine, probe.busy]).toEqual([null, null, false]);
  });
});
