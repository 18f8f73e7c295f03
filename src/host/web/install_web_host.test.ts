import { describe, expect, it } from 'vitest';
import { MissingHostImplementation } from '../host_errors';
import { HostRegistry } from '../host_registry';
import { MemoryPreferencesBackend, preferencesBackendService } from '../preferences_backend';
import { MemorySecureStore, secureStoreService } from '../secure_store';
import { installWebHost } from './install_web_host';

describe('installWebHost', () => {
  it('offers preferences and a secure store, held in memory where Node has no storage', async () => {
    const registry = new HostRegistry();
    const remove = installWebHost(registry);

    const prefs = registry.service(preferencesBackendService);
    expect(prefs).toBeInstanceOf(MemoryPreferencesBackend);
    const secrets = registry.service(secureStoreService);
    expect(secrets).toBeInstanceOf(MemorySecureStore);
    await secrets.write('k', 'v');
    await expect(registry.service(secureStoreService).read('k')).resolves.toBe('v');

    remove();
    expect(() => registry.service(preferencesBackendService)).toThrow(MissingHostImplementation);
    expect(() => registry.service(secureStoreService)).toThrow(MissingHostImplementation);
  });
});
