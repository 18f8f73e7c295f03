// The in-player pay sheet over a signed-in session on the stand-in, at the bottom of a phone
// screen, driven by e2e/commerce_pay.spec.ts through `window.commercePayHarness`. Pay links open
// through the browser's URL launcher in a new tab; the set-account prompt opens in the account
// dialog layer after a credited order.
import { type ReactNode, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppLifecycle } from '../../src/core/app_lifecycle';
import { systemClock } from '../../src/core/clock';
import { ProviderScope } from '../../src/core/di/react';
import { SessionRecord } from '../../src/core/network/auth/session_record';
import { createSessionHarness } from '../../src/core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../src/core/network/testing/api_lines';
import { showLoadedBindAccountPrompt } from '../../src/features/account';
import {
  commerceApiProvider,
  keptPendingOrdersProvider,
  MemberPricePreview,
  PaymentReturnHook,
  type PlaybackPayTab,
  UnlockPaySheet,
  UnlockPaySheetView,
} from '../../src/features/commerce';
import { approvedPaySchemes } from '../../src/host/url_launcher';
import { createWebUrlLauncher } from '../../src/host/web/url_launcher_web';
import { OverlayHost } from '../../src/ui/overlay';
import { ThemeProvider } from '../../src/ui/theme/theme_provider';
import { AccountDialogView } from '../../src/views/account_dialogs';

/**
 * What a test can read back: `toasts` and `pushed` grow in the order things happened, and `result`
 * stays null until the sheet closes.
 */
interface HarnessView {
  toasts: string[];
  result: string | null;
  pushed: string[];
}

const view: HarnessView = { toasts: [], result: null, pushed: [] };
/**
 * `view` is changed in place, so its identity never tells React that anything is new. This counter
 * serves as the snapshot instead: each bump makes `useSyncExternalStore` render `Status` again.
 */
let version = 0;
const listeners = new Set<() => void>();
/**
 * Call it after changing `view`, since listeners may read the new values at once.
 */
const changed = () => {
  version += 1;
  for (const l of listeners) l();
};
/**
 * Kept at module level so that its identity is stable; a function created during render would make
 * React subscribe again on every render.
 */
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

function Status(): ReactNode {
  useSyncExternalStore(subscribe, () => version);
  return (
    <div style={{ padding: 16 }}>
      <p data-key="harness_result">{view.result === null ? '未支付' : `已支付: ${view.result}`}</p>
      <p data-key="harness_toast">{view.toasts.at(-1) ?? ''}</p>
    </div>
  );
}

let root: Root | null = null;

/** What a journey may change of the sheet's configuration; previews as [kind, member, list]. */
interface SheetOptions {
  /**
   * Left out, all three tabs are offered.
   */
  tabs?: PlaybackPayTab[];
  episodeCoinPrice?: number;
  seriesCoinPrice?: number;
  episodePreview?: [string, number, number];
  seriesPreview?: [string, number, number];
  memberHint?: string;
  freeUnlockNotice?: string;
  /**
   * Left out, it counts as true; an explicit false is kept, because the default is applied with
   * `??`.
   */
  membershipUnlocks?: boolean;
  /** Reads the signed-in profile first (its coin balance). */
  profile?: boolean;
}

/**
 * Keeps the tuple's order, so a member price of 20 against a list price of 30 is written as [kind,
 * 20, 30]. An absent preview becomes null.
 */
const previewOf = (p: [string, number, number] | undefined) =>
  p === undefined ? null : new MemberPricePreview(p[0], p[1], p[2]);

async function mount(
  baseUrl: string,
  token: string,
  initialTab: PlaybackPayTab,
  options: SheetOptions = {},
): Promise<void> {
  // The old root has to let go of the stage element before a new root is created on it below.
  root?.unmount();
  // No `changed()` is needed for this reset: the old `Status` is unmounted, and the new one reads
  // these values in its first render.
  view.toasts = [];
  view.result = null;
  view.pushed = [];
  const harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${baseUrl}`)],
  });
  const session = harness.session();
  // The record goes in before the optional profile read, which needs a signed-in user.
  await session.setSessionRecord(new SessionRecord({ userId: 'u-pay', token, isGuest: true }));
  session.markBootstrapped();
  if (options.profile === true) await session.refreshProfile();
  const dialogs = new OverlayHost<string>();
  const launcher = createWebUrlLauncher({
    allowedSchemes: ['http', 'https', ...approvedPaySchemes],
  });
  // Read once per mount, so a later change of the system's colour scheme shows only after the next
  // mount.
  const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  const sheet: UnlockPaySheet = new UnlockPaySheet(
    {
      tabs: options.tabs ?? ['episode', 'series', 'member'],
      initialTab,
      membershipUnlocks: options.membershipUnlocks ?? true,
      episodeCoinPrice: options.episodeCoinPrice ?? 30,
      seriesCoinPrice: options.seriesCoinPrice ?? 600,
      episodePricePreview: previewOf(options.episodePreview),
      seriesPricePreview: previewOf(options.seriesPreview),
      memberHint: options.memberHint ?? '开通后免费看',
      freeUnlockNotice: options.freeUnlockNotice ?? '',
    },
    {
      session: () => session,
      commerce: () => harness.container.read(commerceApiProvider),
      clock: systemClock,
      toast: async (text) => {
        view.toasts.push(text);
        changed();
      },
      launchExternal: (uri) => launcher.launch(uri),
      lifecycle: AppLifecycle.browser(),
      returnHook: new PaymentReturnHook(() => ({
        context: () => ({
          mounted: true,
          router: {
            push: async (location: string) => {
              view.pushed.push(location);
              changed();
              return undefined;
            },
          },
        }),
        // The prompt goes to the overlay host that `render` draws outside the sheet, so it can
        // appear once the sheet is gone.
        show: (scene) => showLoadedBindAccountPrompt(dialogs, scene),
      })),
      // Closing without a tab gives 'none', which keeps it distinct from null, meaning still open.
      // The callback uses `render` and `sheet`, which are not yet initialised while the
      // constructor runs, so it must not be called before both exist.
      close: (tab) => {
        view.result = tab ?? 'none';
        changed();
        render(false);
        sheet.dispose();
      },
      keptOrders: harness.container.read(keptPendingOrdersProvider),
    },
  );
  // Both calls draw into the same root with the same surrounding tree, so hiding the sheet leaves
  // the status lines and the dialog layer mounted.
  const render = (showSheet: boolean) =>
    root?.render(
      <ProviderScope container={harness.container}>
        <ThemeProvider brightness={dark ? 'dark' : 'light'}>
          <div style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
            <Status />
            <div style={{ flex: 1 }} />
            {showSheet && <UnlockPaySheetView sheet={sheet} />}
          </div>
          <AccountDialogView host={dialogs} />
        </ThemeProvider>
      </ProviderScope>,
    );
  // Must come before `render(true)`, which does nothing useful without a current root.
  root = createRoot(document.getElementById('stage') as HTMLElement);
  render(true);
  // Awaited, so `mount` resolves only when the sheet's start has finished and rejects if it fails.
  await sheet.start();
}

const harness = {
  mount,
  // The spread alone would still share the live arrays; copying them keeps an earlier answer
  // unchanged when later toasts or pushes arrive.
  view: (): HarnessView => ({ ...view, toasts: [...view.toasts], pushed: [...view.pushed] }),
};

declare global {
  interface Window {
    commercePayHarness: typeof harness;
  }
}

window.commercePayHarness = harness;
// Set last, so a test that waits for this flag finds the harness already on `window`.
document.body.dataset.ready = 'true';
