// The short-drama page over the real route table and the stand-in, with the app's browser
// host. `selectNext` moves to the next episode as the page's episode switching does; the swipe
// journeys drag the feed itself. Driven by e2e/drama_preload.spec.ts and bench/drama_standby_bench.ts
// through `window.dramaPreloadHarness`.
import { createRoot, type Root } from 'react-dom/client';
import { AppRouterRoot, appRouteOverrides } from '../../src/app/routes/app_routes';
import appStyles from '../../src/app_view.module.css';
import { AsyncValue } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { hostRegistryProvider } from '../../src/core/host_registry_provider';
import { createSessionHarness } from '../../src/core/network/auth/testing/session_harness';
import { launchAdsSettledProvider } from '../../src/core/startup/launch_ads_settled';
import { scaledClock } from '../../src/core/testing/scaled_clock';
import type { DramaPageParts } from '../../src/features/player_drama/model/drama_page_parts';
import { dramaPageClockProvider } from '../../src/features/player_drama/page/drama_page_clock';
import { dramaPagesProcess } from '../../src/features/player_drama/page/feed_page_process';
import { defaultHostRegistry } from '../../src/host';
import { installWebHost } from '../../src/host/web/install_web_host';
import { memoryPressureEventName } from '../../src/host/web/memory_pressure_web';
import {
  PlaybackResourceBudget,
  playbackResourceBudgetProvider,
} from '../../src/playback/pool/playback_resource_budget';
import { ThemeProvider } from '../../src/ui/theme';
import { RootOverlayHost } from '../../src/ui/toast';

installWebHost(defaultHostRegistry);

let root: Root | null = null;

function activePage(): DramaPageParts {
  const page = dramaPagesProcess.activePage as DramaPageParts | null;
  if (page === null) throw new Error('no drama page holds playback');
  return page;
}

/**
 * `budget` "constrained" plays as a device with little memory would (one standby, swipes back
 * kept). `timerFactor` stretches the page's timers (the swipe hint's short window on a busy
 * machine).
 */
async function mount(
  location: string,
  budget: 'device' | 'constrained' = 'device',
  timerFactor = 1,
): Promise<void> {
  root?.unmount();
  const session = await createSessionHarness({
    overrides: [
      ...appRouteOverrides({ initialLocation: location, history: null }),
      hostRegistryProvider.overrideWithValue(defaultHostRegistry),
      ...(budget === 'constrained'
        ? [
            playbackResourceBudgetProvider.overrideWithValue(
              AsyncValue.data(PlaybackResourceBudget.constrained),
            ),
          ]
        : []),
      ...(timerFactor !== 1
        ? [dramaPageClockProvider.overrideWithValue(scaledClock(timerFactor))]
        : []),
    ],
  });
  const container = session.container;
  container.read(launchAdsSettledProvider.notifier).raise();
  const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  root = createRoot(document.getElementById('stage') as HTMLElement);
  root.render(
    <ProviderScope container={container}>
      <ThemeProvider brightness={dark ? 'dark' : 'light'} className={appStyles.themeRoot}>
        {/* The page's notices draw above it, as in the app. */}
        <RootOverlayHost>
          <AppRouterRoot />
        </RootOverlayHost>
      </ThemeProvider>
    </ProviderScope>,
  );
}

const harness = {
  mount,
  /** Moves the page to the episode after the selected one; false when there is none. */
  selectNext(): boolean {
    const session = activePage().page.session;
    return session.selectEpisode(session.state.selectedEpisodeIndex + 1, { source: 'swipe' });
  },
  /** The page's pool: its ready and preparing standby players. */
  standbyCounts(): { ready: number; preparing: number } {
    const pool = activePage().resources.playerPool;
    return { ready: pool.readyCount, preparing: pool.preparingCount };
  },
  /** Why the page's last open found no standby to adopt, or null when it found one. */
  standbyMissReason(): string | null {
    return activePage().opens.prewarmMissReason;
  },
  /** Reports memory pressure as the host would. */
  memoryPressure(): void {
    window.dispatchEvent(new Event(memoryPressureEventName));
  },
};

declare global {
  interface Window {
    dramaPreloadHarness: typeof harness;
  }
}

window.dramaPreloadHarness = harness;
document.body.dataset.ready = 'true';
