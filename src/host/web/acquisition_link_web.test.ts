/*
 * Calls the channel through a real registry, so both the handler's answers and the rejection of an
 * unknown method are covered.
 */
import { describe, expect, it } from 'vitest';
import { MissingHostImplementation } from '../host_errors';
import { HostRegistry } from '../host_registry';
import { installWebAcquisitionLink } from './acquisition_link_web';

/**
 * Written out instead of imported: if the exported name changes, these calls no longer reach the
 * handler and fail.
 */
const channel = 'app.foundation/acquisition_link';

describe('installWebAcquisitionLink', () => {
  it.each([
    ['hasWindowFocus', true, true],
    ['hasWindowFocus', false, false],
    ['initialDownloadLink', true, null],
  ])('answers "%s" (window focused: %s) with %s', async (method, focused, answer) => {
    const registry = new HostRegistry();
    installWebAcquisitionLink(registry, () => focused);
    await expect(registry.invoke(channel, method)).resolves.toBe(answer);
  });

  it('answers no other method, and nothing once removed', async () => {
    const registry = new HostRegistry();
    const remove = installWebAcquisitionLink(registry, () => true);
    // The handler returns notImplemented here, which the caller sees as the same error as when no
    // handler is registered at all.
    await expect(registry.invoke(channel, 'readClipboard')).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );
    remove();
    await expect(registry.invoke(channel, 'hasWindowFocus')).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );
  });
});
