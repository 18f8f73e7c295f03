import { describe, expect, it } from 'vitest';
import { HostRegistry, offlineFilesService, preferencesBackendService } from '../host';
import { mediaPickerService } from '../host/media_picker';
import { videoTextureHostService } from '../host/video_texture_host';
import { completeAppHostRegistry } from './app_host_services';

describe('completeAppHostRegistry', () => {
  it("adds the browser's app services to a registry once, keeping what it was given", () => {
    const registry = new HostRegistry();
    const given = registry.provide(preferencesBackendService, () => {
      throw new Error('not read here');
    });
    expect(registry.hasService(videoTextureHostService)).toBe(false);

    completeAppHostRegistry(registry);
    expect(
      [videoTextureHostService, mediaPickerService, offlineFilesService].map((key) =>
        registry.hasService(key),
      ),
    ).toEqual([true, true, true]);
    const host = registry.service(videoTextureHostService);

    // A second binding (a retried start) makes nothing anew.
    completeAppHostRegistry(registry);
    expect(registry.service(videoTextureHostService)).toBe(host);
    expect(registry.hasService(preferencesBackendService)).toBe(true);
    given();
  });

  it('completes each registry of its own', () => {
    const first = new HostRegistry();
    const second = new HostRegistry();
    completeAppHostRegistry(first);
    expect(second.hasService(videoTextureHostService)).toBe(false);
    completeAppHostRegistry(second);
    expect(second.hasService(videoTextureHostService)).toBe(true);
  });
});
