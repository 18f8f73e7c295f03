/*
 * Exercises the shared screen switch at two levels: directly, with a fake apply function that
 * records or refuses calls, and through a registry backed by a fake page wake lock. Each `hold` is
 * awaited, so the queued step has run before the state is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { HostRegistry } from '../../host';
import { screenAwakeService } from '../../host/screen_awake';
import { createWebScreenAwake } from '../../host/web/screen_awake_web';
import { MediaScreenAwake, mediaScreenAwakeOf } from './media_screen_awake';

let restore: () => void = () => {};
// The arrow reads `restore` when a test ends, so it picks up the function a test assigned after
// this line ran.
afterEach(() => restore());

describe('MediaScreenAwake', () => {
  it('stays on while any holder holds and turns off with the last one', async () => {
    const applied: boolean[] = [];
    const awake = new MediaScreenAwake(async (on) => {
      applied.push(on);
    });
    // Holders are told apart by object identity, so two empty objects count as two.
    const a = {};
    const b = {};
    await awake.hold(a, true);
    await awake.hold(b, true);
    await awake.hold(a, false);
    expect(awake.isApplied).toBe(true);
    await awake.hold(b, false);
    // Four changes give two applies: a step whose wanted state is already applied does nothing.
    expect(applied).toEqual([true, false]);
  });

  it('logs a refused switch, keeps the old state and tries again on the next change', async () => {
    const lines: string[] = [];
    restore = setConsoleSink((text) => lines.push(text));
    let refuse = true;
    const awake = new MediaScreenAwake(async () => {
      if (refuse) throw new Error('refused');
    });
    await awake.hold({}, true);
    expect(awake.isApplied).toBe(false);
    expect(lines).toEqual(['MediaScreenAwake: refused']);
    refuse = false;
    // A fresh token is needed here: holding the same one again would leave the set unchanged and
    // queue no step.
    await awake.hold({}, true);
    expect(awake.isApplied).toBe(true);
  });

  it('runs the switch through the registry and the wake lock of the page', async () => {
    const requests: string[] = [];
    const registry = new HostRegistry();
    registry.provide(screenAwakeService, () =>
      createWebScreenAwake({
        wakeLock: {
          request: async (type) => {
            requests.push(`request ${type}`);
            return {
              released: false,
              release: async () => {
                requests.push('release');
              },
            };
          },
        },
      }),
    );
    const awake = mediaScreenAwakeOf(registry);
    expect(mediaScreenAwakeOf(registry)).toBe(awake);
    const token = {};
    await awake.hold(token, true);
    await awake.hold(token, false);
    expect(requests).toEqual(['request screen', 'release']);
  });
});
