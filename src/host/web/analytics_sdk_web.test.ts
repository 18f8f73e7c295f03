/*
 * Asks the statistics channel through a HostChannel over a real registry, first with the handler
 * installed and then after its removal.
 */
import { describe, expect, it } from 'vitest';
import { HostChannel } from '../host_channel';
import { MissingHostImplementation } from '../host_errors';
import { HostRegistry } from '../host_registry';
import { installWebAnalyticsSdk } from './analytics_sdk_web';

describe('the browser answers of "analytics_sdk"', () => {
  it('has no native device id and no native start facts, and knows no other method', async () => {
    const registry = new HostRegistry();
    const remove = installWebAnalyticsSdk(registry);
    const channel = new HostChannel('analytics_sdk', registry);
    expect(await channel.invoke('getDeviceId')).toBeNull();
    // The handler builds a new object for each call, so this compares by content; an identity
    // check would fail.
    expect(await channel.invoke('getSdkInitPlatformFields')).toEqual({});
    await expect(channel.invoke('getOther')).rejects.toBeInstanceOf(MissingHostImplementation);
    remove();
    await expect(channel.invoke('getDeviceId')).rejects.toBeInstanceOf(MissingHostImplementation);
  });
});
