/*
 * Checks the H.265 answer per platform by putting a fake host handler behind the capabilities
 * channel. On android the host decides and only a literal true counts, while the other platforms
 * answer without asking it. The last case reads the provider from a container to pin the platform
 * it is built for.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import { HostPlatformException, HostRegistry } from '../../host';
import {
  AppPlatform,
  defaultMediaCapabilities,
  MediaCapabilities,
  mediaCapabilitiesProvider,
} from './media_capabilities';

/**
 * Has to equal the channel name the class uses; otherwise the handler is never reached and the row
 * expecting true fails.
 */
const channel = 'app.foundation/media_capabilities';

describe('MediaCapabilities.supportsHevc', () => {
  it.each([
    ['the host says yes', () => true, true],
    ['the host says no', () => false, false],
    ['no reply', () => null, false],
    ['a non-bool reply', () => 'true', false],
    [
      'a host failure',
      () => {
        throw new HostPlatformException('error', 'no codec list');
      },
      false,
    ],
  ])('on android is %s when %s', async (_, answer, expected) => {
    const registry = new HostRegistry();
    let asked = 0;
    registry.setMethodHandler(channel, (method) => {
      asked++;
      // Any other method name gets null, which reads as false, so the row expecting true also pins
      // the method name.
      return method === 'supportsHevc' ? answer() : null;
    });
    const capabilities = new MediaCapabilities(AppPlatform.android, { registry });
    await expect(capabilities.supportsHevc()).resolves.toBe(expected);
    await capabilities.supportsHevc();
    // Two calls must reach the host twice, whatever the first one returned, because no answer is
    // cached.
    expect(asked).toBe(2);
  });

  it('is false without a host handler, true on ios and false elsewhere', async () => {
    const registry = new HostRegistry();
    await expect(
      new MediaCapabilities(AppPlatform.android, { registry }).supportsHevc(),
    ).resolves.toBe(false);
    await expect(new MediaCapabilities(AppPlatform.ios, { registry }).supportsHevc()).resolves.toBe(
      true,
    );
    await expect(new MediaCapabilities(AppPlatform.web, { registry }).supportsHevc()).resolves.toBe(
      false,
    );
    await expect(defaultMediaCapabilities.supportsHevc()).resolves.toBe(false);
  });

  it('is provided for android', () => {
    const container = createContainer();
    expect(container.read(mediaCapabilitiesProvider).platform).toBe(AppPlatform.android);
    container.dispose();
  });
});
