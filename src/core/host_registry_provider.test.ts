import { describe, expect, it } from 'vitest';
import { HostRegistry, MissingHostImplementation } from '../host';
import { createContainer } from './di';
import { hostRegistryProvider } from './host_registry_provider';

describe('hostRegistryProvider', () => {
  it('gives each container without an override an empty registry of its own', async () => {
    const a = createContainer();
    const b = createContainer();
    const registry = a.read(hostRegistryProvider);
    expect(registry).toBeInstanceOf(HostRegistry);
    expect(a.read(hostRegistryProvider)).toBe(registry);
    expect(b.read(hostRegistryProvider)).not.toBe(registry);
    await expect(
      registry.invoke('app.foundation/distribution_channel', 'getChannel'),
    ).rejects.toBeInstanceOf(MissingHostImplementation);
    a.dispose();
    b.dispose();
  });

  it('gives the registry of the override', () => {
    const registry = new HostRegistry();
    const container = createContainer({
      overrides: [hostRegistryProvider.overrideWithValue(registry)],
    });
    expect(container.read(hostRegistryProvider)).toBe(registry);
    container.dispose();
  });
});
