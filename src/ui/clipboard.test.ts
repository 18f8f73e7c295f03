/*
 * Replaces the global navigator with small fakes to check what is written, and how a missing
 * clipboard and a refused write each reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../core/errors';
import { writeClipboardText } from './clipboard';

describe('writeClipboardText', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('hands the exact text to the page clipboard', async () => {
    const written: string[] = [];
    vi.stubGlobal('navigator', {
      clipboard: { writeText: async (t: string) => void written.push(t) },
    });
    // The surrounding spaces show that the text is not trimmed.
    await writeClipboardText(' 10086 ');
    expect(written).toEqual([' 10086 ']);
  });

  it.each([
    ['no clipboard', {}],
    ['a clipboard that cannot write', { clipboard: {} }],
  ])('fails with a state error on %s', async (_case, nav) => {
    vi.stubGlobal('navigator', nav);
    await expect(writeClipboardText('x')).rejects.toBeInstanceOf(StateError);
  });

  it('passes on a refused write', async () => {
    vi.stubGlobal('navigator', {
      clipboard: {
        writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      },
    });
    // The browser's own error arrives unchanged, not wrapped in a StateError, so callers can tell
    // a refusal from a missing clipboard.
    await expect(writeClipboardText('x')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});
