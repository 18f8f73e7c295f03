/*
 * Checks the fixed replies of the buffer cache channel, and that a call is rejected both for an
 * unknown method and after removal.
 */
import { describe, expect, it } from 'vitest';
import { MissingHostImplementation } from '../host_errors';
import { HostRegistry } from '../host_registry';
import { installWebBufferCache, webBufferCacheChannelName } from './buffer_cache_web';

describe('installWebBufferCache', () => {
  it.each([
    ['warm', false],
    ['pause', null],
    ['clear', null],
  ])('answers %s with %j', async (method, reply) => {
    const registry = new HostRegistry();
    installWebBufferCache(registry);
    // The identity check keeps false and null apart: false says nothing was warmed, null only that
    // the call finished. The arguments do not affect the reply.
    expect(await registry.invoke(webBufferCacheChannelName, method, { scope: 's' })).toBe(reply);
  });

  it('declines other methods and goes with its removal', async () => {
    const registry = new HostRegistry();
    const remove = installWebBufferCache(registry);
    await expect(registry.invoke(webBufferCacheChannelName, 'prefetch', {})).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );
    remove();
    await expect(registry.invoke(webBufferCacheChannelName, 'pause', {})).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );
  });
});
