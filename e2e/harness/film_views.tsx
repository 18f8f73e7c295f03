// The embeddable video view with its controls over a media controller that plays the stand-in's
// stream, in the page's colour scheme, for e2e/film_views.spec.ts. The stand-in's CDN base comes
// from the page's query; `window.filmViewsHarness` reads the controller.

import { createRoot } from 'react-dom/client';
import { appLifecycleProvider } from '../../src/core/app_lifecycle_provider';
import { systemClock } from '../../src/core/clock';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { hostRegistryProvider } from '../../src/core/host_registry_provider';
import { mediaCdnBaseUrlProvider } from '../../src/core/network/media_url';
import { defaultHostRegistry, installWebHost } from '../../src/host';
import { AppMediaController } from '../../src/playback/controller/app_media_controller';
import { MediaSource } from '../../src/playback/media/media_source';
import { MemoryPlaybackStateStore } from '../../src/playback/playback_state_store';
import { ThemeProvider } from '../../src/ui/theme';
import { AppVideoView } from '../../src/views/video';

/**
 * Renders one video view as the page loads and lets the test open streams and read the playback.
 * The controller is created outside React, so the harness and the on-screen controls act on the
 * same playback. There is no mount step: nothing here opens a source until the test calls `open`,
 * and a fresh state needs a page reload.
 */
const query = new URLSearchParams(window.location.search);
const cdn = query.get('cdn') ?? '';
// Installed before the container, controller and view receive this registry.
installWebHost(defaultHostRegistry);

const container = createContainer({
  overrides: [
    hostRegistryProvider.overrideWithValue(defaultHostRegistry),
    mediaCdnBaseUrlProvider.overrideWithValue(cdn),
  ],
});
/**
 * Takes its lifecycle from the container that also serves the view, so both follow the same one.
 */
const controller = new AppMediaController(new MemoryPlaybackStateStore(), {
  lifecycle: container.read(appLifecycleProvider),
  clock: systemClock,
  registry: defaultHostRegistry,
});
/**
 * Pairs of from and to, in the order the view reports them. The list is never cleared, so a test
 * with several seeks should look at the newest entries.
 */
const seeks: Array<[number, number]> = [];
const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;

createRoot(document.getElementById('stage') as HTMLElement).render(
  <ProviderScope container={container}>
    <ThemeProvider brightness={dark ? 'dark' : 'light'}>
      <div style={{ width: '100%', height: '220px' }}>
        <AppVideoView
          viewKey="film_views_video"
          controller={controller}
          registry={defaultHostRegistry}
          controlsEnabled
          statusLayers
          fullscreenButton
          verticalGestures
          posterUntilFirstFrame
          onSeek={(from, to) => seeks.push([from, to])}
        />
      </div>
    </ThemeProvider>
  </ProviderScope>,
);

const filmViewsHarness = {
  open(path: string): Promise<string | null> {
    // Base and path are joined as they are, so the slash between them must come from one of the
    // two. A rejected open resolves to its error text and a successful one to null, so the test
    // checks the value instead of catching.
    return controller.open(MediaSource.network(`${cdn}${path}`, 'film_views'), true).then(
      () => null,
      (error: unknown) => String(error),
    );
  },
  // Read from the controller at each call, so a test can poll it; the result is a snapshot that
  // does not follow later changes.
  state: () => ({
    status: controller.state.status,
    isPlaying: controller.state.isPlaying,
    speed: controller.state.speed,
    position: controller.state.position,
  }),
  seeks,
};

declare global {
  interface Window {
    filmViewsHarness: typeof filmViewsHarness;
  }
}
window.filmViewsHarness = filmViewsHarness;
// Says that the harness can be called, not that the view is drawn: React may still be rendering.
document.body.dataset.ready = 'true';
