import { describe, expect, it } from 'vitest';
import { MediaLineProbe, type MediaLineProbeTarget } from './media_line_probe_candidate';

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

const turn = () => new Promise((r) => setTimeout(r, 0));

describe('MediaLineProbe.request', () => {
  it('keeps the best candidate of a turn and runs once, in a microtask', async () => {
    const { probe, runs, finish } = recordingProbe();
    probe.request('10', null, false);
    probe.request('11', '5', false);
    probe.request('12', '6', false);
    probe.request('13', '7', true);
    expect(runs).toEqual([]);
    await turn();
    expect(runs).toEqual([{ contentId: '13', episodeId: '7', isFree: true }]);
    expect(probe.acceptsRequests).toBe(false);
    finish();
    await turn();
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
    disposed.probe.dispose();
    await turn();
    expect(disabled.runs).toEqual([]);
    expect(disposed.runs).toEqual([]);
    expect(disabled.probe.acceptsRequests).toBe(false);
  });
});
