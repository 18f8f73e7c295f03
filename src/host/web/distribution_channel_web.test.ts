/*
 * Runs installWebDistributionChannel against a HostRegistry and checks what a caller of invoke
 * receives. Each test installs the handler on its own registry, so removing one cannot affect the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { MissingHostImplementation } from '../host_errors';
import { HostRegistry } from '../host_registry';
import {
  installWebDistributionChannel,
  webDistributionChannelName,
} from './distribution_channel_web';

describe('installWebDistributionChannel', () => {
  it('answers "getChannel" with the channel code as given, and no other method', async () => {
    const registry = new HostRegistry();
    installWebDistributionChannel(registry, ' store=>china_2 ');
    await expect(registry.invoke(webDistributionChannelName, 'getChannel')).resolves.toBe(
      ' store=>china_2 ',
    );
    // A method the handler does not know returns notImplemented, which reaches the caller as a
    // MissingHostImplementation rejection.
    await expect(registry.invoke(webDistributionChannelName, 'getFlavor')).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );
  });

  it('answers nothing for a blank code, and stops answering once removed', async () => {
    const registry = new HostRegistry();
    const remove = installWebDistributionChannel(registry, '  ');
    // Two spaces trim to an empty text, so the answer is null: still a handled call, unlike the
    // rejection after removal.
    await expect(registry.invoke(webDistributionChannelName, 'getChannel')).resolves.toBeNull();
    remove();
    await expect(registry.invoke(webDistributionChannelName, 'getChannel')).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );
  });
});
