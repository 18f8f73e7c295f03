import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostRegistry } from '../host_registry';
import { videoTextureHostService } from '../video_texture_host';
import { installWebVideoHost, playerIdOfChannel, webVideoHostOf } from './video_host_web';

type FrameCallback = () => void;

/** A video element whose frame callbacks the test presents by hand. */
function videoElement(): HTMLVideoElement & { present(): void } {
  const element = document.createElement('video') as HTMLVideoElement & { present(): void };
  const pending = new Map<number, FrameCallback>();
  let next = 1;
  element.requestVideoFrameCallback = (callback) => {
    const handle = next++;
    pending.set(handle, () => callback(0, {} as VideoFrameCallbackMetadata));
    return handle;
  };
  element.cancelVideoFrameCallback = (handle) => {
    pending.delete(handle);
  };
  element.present = () => {
    const callbacks = [...pending.values()];
    pending.clear();
    for (const callback of callbacks) callback();
  };
  return element;
}

let registry: HostRegistry;
let now: number;
let remove: () => void;

beforeEach(() => {
  registry = new HostRegistry();
  now = 1000;
  remove = installWebVideoHost(registry, {
    monotonicMs: () => now,
    isTypeSupported: (type) => type.includes('hev1'),
  });
});
afterEach(() => remove());

function register(element = videoElement()) {
  const owner = { release: vi.fn(async () => {}) };
  const texture = registry.service(videoTextureHostService).register(element, owner);
  return { element, owner, texture };
}

describe('first-frame events', () => {
  it('opens an epoch per load and marks it rendered at the first presented frame', () => {
    const { element, texture } = register();
    const events: unknown[] = [];
    registry.listen(`velcora/video_first_frame/${texture.playerId}`, {
      onData: (e) => events.push(e),
    });
    texture.beginLoad();
    element.present();
    element.present();
    texture.beginLoad();
    texture.beginLoad();
    element.present();
    expect(events).toEqual([
      { epoch: 0, rendered: false },
      { epoch: 0, rendered: true },
      { epoch: 1, rendered: false },
      { epoch: 2, rendered: false },
      { epoch: 2, rendered: true },
    ]);
  });

  it('tells a new subscriber the current state, and nothing before the first load', () => {
    const { element, texture } = register();
    const channel = `velcora/video_first_frame/${texture.playerId}`;
    const early: unknown[] = [];
    const stop = registry.listen(channel, { onData: (e) => early.push(e) });
    expect(early).toEqual([]);
    stop();
    texture.beginLoad();
    element.present();
    const late: unknown[] = [];
    registry.listen(channel, { onData: (e) => late.push(e) });
    expect(late).toEqual([{ epoch: 0, rendered: true }]);
  });

  it('gives every element its own id and goes quiet after unregistering', () => {
    const a = register();
    const b = register();
    expect([a.texture.playerId, b.texture.playerId]).toEqual([0, 1]);
    const events: unknown[] = [];
    registry.listen('velcora/video_first_frame/0', { onData: (e) => events.push(e) });
    a.texture.unregister();
    a.texture.beginLoad();
    a.element.present();
    expect(events).toEqual([]);
    expect(webVideoHostOf(registry)?.stateOf(0)).toBeNull();
  });
});

describe('diagnostics channel', () => {
  it('answers the idle time since start-up data last arrived', async () => {
    const { element, texture } = register();
    const channel = `velcora/video_diagnostics/${texture.playerId}`;
    await expect(registry.invoke(channel, 'startupDataIdleMs')).resolves.toBe(0);
    texture.beginLoad();
    now += 1200.7;
    await expect(registry.invoke(channel, 'startupDataIdleMs')).resolves.toBe(1200);
    texture.noteData();
    now += 300;
    await expect(registry.invoke(channel, 'startupDataIdleMs')).resolves.toBe(300);
    element.present();
    now += 5000;
    await expect(registry.invoke(channel, 'startupDataIdleMs')).resolves.toBe(0);
    await expect(
      registry.invoke('velcora/video_diagnostics/99', 'startupDataIdleMs'),
    ).resolves.toBeNull();
  });

  it('keeps the surface recovery flag and declines other methods', async () => {
    const { texture } = register();
    const channel = `velcora/video_diagnostics/${texture.playerId}`;
    await expect(registry.invoke(channel, 'allowSurfaceRecovery', false)).resolves.toBeNull();
    expect(webVideoHostOf(registry)?.stateOf(texture.playerId)?.surfaceRecoveryAllowed).toBe(false);
    await expect(registry.invoke(channel, 'resetDecoder')).rejects.toMatchObject({
      typeName: 'MissingHostImplementation',
    });
  });

  it('remembers the host headers of a network open', () => {
    const { texture } = register();
    const plan = texture.openNetwork({ 'X-Velcora-Standby': '1', Accept: '*/*' });
    expect(plan.headers).toEqual({ Accept: '*/*' });
    expect(webVideoHostOf(registry)?.stateOf(texture.playerId)?.plan?.standby).toBe(true);
  });
});

describe('release retries and capabilities', () => {
  it('retries the release of a registered player and ignores a gone one', async () => {
    const { owner, texture } = register();
    await expect(
      registry.invoke('velcora/video_release', 'retry', texture.playerId),
    ).resolves.toBeNull();
    expect(owner.release).toHaveBeenCalledTimes(1);
    await registry.invoke('velcora/video_release', 'retry', texture.playerId);
    expect(owner.release).toHaveBeenCalledTimes(1);
    await expect(registry.invoke('velcora/video_release', 'retry', 'x')).rejects.toMatchObject({
      code: 'bad_args',
    });
  });

  it('answers H.265 support from the media pipeline', async () => {
    await expect(
      registry.invoke('app.foundation/media_capabilities', 'supportsHevc'),
    ).resolves.toBe(true);
    remove();
    remove = installWebVideoHost(registry, { isTypeSupported: () => false });
    await expect(
      registry.invoke('app.foundation/media_capabilities', 'supportsHevc'),
    ).resolves.toBe(false);
  });

  it.each([
    ['velcora/video_first_frame/12', 12],
    ['velcora/video_first_frame/0', 0],
    ['velcora/video_first_frame/-1', null],
    ['velcora/video_first_frame/01', null],
    ['velcora/video_first_frame/', null],
    ['velcora/video_diagnostics/3', null],
  ])('reads the player id of %s as %s', (channel, id) => {
    expect(playerIdOfChannel(channel, 'velcora/video_first_frame/')).toBe(id);
  });
});
