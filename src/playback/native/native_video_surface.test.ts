/*
 * Checks which recovery permissions a video surface sends to the host as the app moves between
 * foreground and background. A recording handler on the channel of player 7 collects the messages,
 * and a manually driven lifecycle supplies the state changes. Attaching starts the reports and
 * detaching ends them, with a closing false.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { HostRegistry } from '../../host';
import { NativeVideoSurface } from './native_video_surface';

function setup(initial: AppLifecycleState | null) {
  const registry = new HostRegistry();
  const sent: unknown[] = [];
  registry.setMethodHandler('velcora/video_diagnostics/7', (method, args) => {
    // Method and argument are joined into one string, so the expected list reads as plain text in
    // sending order.
    sent.push(`${method} ${String(args)}`);
    return null;
  });
  const lifecycle = AppLifecycle.manual(initial);
  const surface = new NativeVideoSurface(7, { registry, lifecycle });
  return { registry, sent, lifecycle, surface };
}

describe('NativeVideoSurface', () => {
  it('follows the foreground without repeats and withdraws on detach', async () => {
    const { sent, lifecycle, surface } = setup(AppLifecycleState.resumed);
    surface.attach();
    // A second attach must add nothing: the expected list starts with a single true.
    surface.attach();
    lifecycle.moveTo(AppLifecycleState.paused);
    lifecycle.moveTo(AppLifecycleState.resumed);
    // Inactive already counts as not resumed, so it withdraws the permission just as paused does.
    lifecycle.setState(AppLifecycleState.inactive);
    lifecycle.setState(AppLifecycleState.resumed);
    surface.detach();
    // Changes after detach must send nothing; the sixth and last message is the false from detach
    // itself.
    lifecycle.setState(AppLifecycleState.paused);
    lifecycle.setState(AppLifecycleState.resumed);
    // Messages reach the handler asynchronously, so the list is polled until it matches rather
    // than read at once.
    await vi.waitFor(() =>
      expect(sent).toEqual([
        'allowSurfaceRecovery true',
        'allowSurfaceRecovery false',
        'allowSurfaceRecovery true',
        'allowSurfaceRecovery false',
        'allowSurfaceRecovery true',
        'allowSurfaceRecovery false',
      ]),
    );
    expect(surface.registered).toBe(false);
  });

  it('sends false at attach while the state is not resumed', async () => {
    const { sent, surface } = setup(AppLifecycleState.paused);
    surface.attach();
    await vi.waitFor(() => expect(sent).toEqual(['allowSurfaceRecovery false']));
  });

  it('swallows a missing handler and host failures', async () => {
    // This registry has no handler for the channel, unlike the second half, where a handler exists
    // but throws; the call must resolve in both cases.
    const surface = new NativeVideoSurface(1, {
      registry: new HostRegistry(),
      lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
    });
    await expect(surface.allowSurfaceRecovery(true)).resolves.toBeUndefined();
    const failing = setup(AppLifecycleState.resumed);
    failing.registry.setMethodHandler('velcora/video_diagnostics/7', () => {
      throw new Error('gone');
    });
    await expect(failing.surface.allowSurfaceRecovery(true)).resolves.toBeUndefined();
  });
});
