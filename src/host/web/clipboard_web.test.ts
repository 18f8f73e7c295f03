/*
 * Covers reading text through an injected reader, the two ways a read can fail, and the lifetime
 * of the registered service.
 */
import { describe, expect, it } from 'vitest';
import { clipboardService } from '../clipboard';
import { HostPlatformException } from '../host_errors';
import { HostRegistry } from '../host_registry';
import { createWebClipboard, installWebClipboard } from './clipboard_web';

describe('web clipboard', () => {
  it('answers the text, and null for an empty clipboard', async () => {
    let text = 'trace://0123456789abcdef';
    const clipboard = createWebClipboard({ clipboard: { readText: async () => text } });
    await expect(clipboard.readText()).resolves.toBe('trace://0123456789abcdef');
    // The reader closes over this variable and is asked again at each read, so the same clipboard
    // object sees the new value.
    text = '';
    await expect(clipboard.readText()).resolves.toBeNull();
  });

  // The null reader is taken as given; only undefined would fall back to the page's own clipboard.
  it.each([
    ['a refused read', { readText: () => Promise.reject(new Error('Document is not focused.')) }],
    ['no clipboard at all', null],
  ])('turns %s into a platform failure', async (_, reader) => {
    const clipboard = createWebClipboard({ clipboard: reader });
    // Both outcomes are turned into a value, so a read that unexpectedly succeeds yields null and
    // fails the instance check below.
    const failure = await clipboard.readText().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HostPlatformException);
  });

  it('is offered as the host service until removed', async () => {
    const registry = new HostRegistry();
    const remove = installWebClipboard(registry, { clipboard: { readText: async () => 'x' } });
    await expect(registry.service(clipboardService).readText()).resolves.toBe('x');
    remove();
    expect(registry.hasService(clipboardService)).toBe(false);
  });
});
