// The film player's pay sheet opened by `showPaySheet` over a signed-in session on the stand-in,
// driven by e2e/film_chrome.spec.ts through `window.filmPayHarness`.
import { createRoot, type Root } from 'react-dom/client';
import { AppLifecycle } from '../../src/core/app_lifecycle';
import { systemClock } from '../../src/core/clock';
import { ProviderScope } from '../../src/core/di/react';
import { SessionRecord } from '../../src/core/network/auth/session_record';
import { createSessionHarness } from '../../src/core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../src/core/network/testing/api_lines';
import { EpisodePrice } from '../../src/domain/episode_price';
import {
  commerceApiProvider,
  keptPendingOrdersProvider,
  PricePreview,
} from '../../src/features/commerce';
import { showPaySheet } from '../../src/features/player_film/film_chrome/film_pay_sheet';
import { ThemeProvider } from '../../src/ui/theme/theme_provider';
import { RootOverlay, RootOverlayHost } from '../../src/ui/toast';

/**
 * Opens the sheet over a plain black page and reports how it ended. `open` builds a new session
 * and overlay, renders the host, then waits for `showPaySheet` and writes the outcome to the
 * body's `data-result`. The exposed `open` returns at once, so a test waits for that attribute
 * rather than for the call.
 */
const view: { result: string | null } = { result: null };
let root: Root | null = null;

async function open(baseUrl: string, token: string): Promise<void> {
  // The previous root is released first, since a new one is created on the same `stage` element.
  root?.unmount();
  view.result = null;
  const harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${baseUrl}`)],
  });
  const session = harness.session();
  // The record with the token is set before the session is marked bootstrapped, so a bootstrapped
  // session here already has its user.
  await session.setSessionRecord(new SessionRecord({ userId: 'u-film', token, isGuest: true }));
  session.markBootstrapped();
  // This one object links page and sheet: the host is rendered with it and `showPaySheet` receives
  // it.
  const overlay = new RootOverlay();
  const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  root = createRoot(document.getElementById('stage') as HTMLElement);
  root.render(
    <ProviderScope container={harness.container}>
      <ThemeProvider brightness={dark ? 'dark' : 'light'}>
        <RootOverlayHost overlay={overlay}>
          <div style={{ minHeight: '100vh', background: '#000' }} data-key="harness_film" />
        </RootOverlayHost>
      </ThemeProvider>
    </ProviderScope>,
  );
  // A locked film of 100 coins that members watch for 60.
  const result = await showPaySheet(
    overlay,
    {
      episodePriced: true,
      memberOnly: false,
      seriesPriced: false,
      preview: PricePreview.fromBenefits('discount', 100, 60),
      price: 100,
      hint: '',
      initialTab: 'member',
      memberPricePreview: new EpisodePrice('discount', 60, 600),
      seriesPrice: 0,
    },
    {
      session: () => session,
      // Comes from the same container as the session, so the sheet's calls and its sign-in state
      // belong together.
      commerce: () => harness.container.read(commerceApiProvider),
      clock: systemClock,
      toast: async () => {},
      // Always answers false and opens nothing, so no step can leave the page for another app.
      launchExternal: async () => false,
      lifecycle: AppLifecycle.browser(),
      returnHook: { schedule: () => {} },
      keptOrders: harness.container.read(keptPendingOrdersProvider),
    },
  );
  // A sheet that ends without a result gives "none", which keeps it distinct from null, the value
  // while it is still open.
  view.result = result ?? 'none';
  document.body.dataset.result = view.result;
}

const harness = {
  open: (baseUrl: string, token: string) => {
    // Nobody awaits this promise, so a failure is written to the same attribute; a waiting test
    // then sees the error text instead of running into its timeout.
    open(baseUrl, token).catch((error: unknown) => {
      document.body.dataset.result = `error ${String(error)}`;
    });
  },
};

declare global {
  interface Window {
    filmPayHarness: typeof harness;
  }
}

window.filmPayHarness = harness;
document.body.dataset.ready = 'true';
