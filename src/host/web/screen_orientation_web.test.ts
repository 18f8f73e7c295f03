/*
 * Runs the browser orientation service against a hand-made document and screen instead of real
 * ones. Both fakes write into one call log, which the document fake creates and the screen fake is
 * handed, so the tests can check the order of calls across the two objects.
 */
import { describe, expect, it } from 'vitest';
import { createWebScreenOrientation } from './screen_orientation_web';

function fakeDocument(options: { refuse?: boolean } = {}) {
  const calls: string[] = [];
  const doc = {
    fullscreenElement: null as object | null,
    documentElement: {
      requestFullscreen: async () => {
        calls.push('requestFullscreen');
        if (options.refuse) throw new Error('not allowed');
        // The service reads this field to decide whether to enter or leave, so without the update
        // its exit would return early and never log "exitFullscreen".
        doc.fullscreenElement = doc.documentElement;
      },
    },
    exitFullscreen: async () => {
      calls.push('exitFullscreen');
      doc.fullscreenElement = null;
    },
  };
  return { doc, calls };
}

function fakeScreen(calls: string[], lockFails = false) {
  return {
    orientation: {
      lock: async (o: string) => {
        // Logged before the throw, so a failed lock still shows up as attempted.
        calls.push(`lock ${o}`);
        if (lockFails) throw new Error('not supported');
      },
      unlock: () => {
        calls.push('unlock');
      },
    },
  };
}

describe('createWebScreenOrientation', () => {
  it('locks landscape only after entering fullscreen and frees it before leaving', async () => {
    const { doc, calls } = fakeDocument();
    const service = createWebScreenOrientation({
      document: doc as unknown as Document,
      screen: fakeScreen(calls),
    });
    expect(await service.enterLandscapeFullscreen()).toBe(true);
    await service.exitFullscreen();
    expect(calls).toEqual(['requestFullscreen', 'lock landscape', 'unlock', 'exitFullscreen']);
  });

  // A refused fullscreen answers false before any lock is asked for; a failed lock is swallowed,
  // so the answer stays true.
  it.each([
    ['a refused fullscreen', true, false, false, ['requestFullscreen']],
    ['a screen that cannot turn', false, true, true, ['requestFullscreen', 'lock landscape']],
  ])('answers %s', async (_, refuse, lockFails, entered, expected) => {
    const { doc, calls } = fakeDocument({ refuse });
    const service = createWebScreenOrientation({
      document: doc as unknown as Document,
      screen: fakeScreen(calls, lockFails),
    });
    expect(await service.enterLandscapeFullscreen()).toBe(entered);
    expect(calls).toEqual(expected);
  });

  it('leaves nothing to do when not in fullscreen', async () => {
    const { doc, calls } = fakeDocument();
    const service = createWebScreenOrientation({
      document: doc as unknown as Document,
      screen: fakeScreen(calls),
    });
    await service.exitFullscreen();
    await service.setSystemUiMode('immersiveSticky');
    // The unlock comes before the fullscreen check, so it is logged even here, while the system UI
    // mode adds nothing.
    expect(calls).toEqual(['unlock']);
  });
});
