// Drives the UI kit's notices, toasts, state views and visibility probe in a real browser for
// the end-to-end tests, exposed on `window.uiKitHarness`.

import { type ReactNode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { systemClock } from '../../src/core/clock';
import { defaultHostRegistry } from '../../src/host';
import { installWebPlatformToast } from '../../src/host/web/platform_toast_web';
import { AppIcons } from '../../src/ui/icons/app_icons';
import {
  AppEmptyView,
  AppErrorView,
  AppOfflineView,
  DataErrorView,
  RefreshFailedTile,
} from '../../src/ui/state_views';
import {
  AppToast,
  type RootOverlay,
  RootOverlayHost,
  showToast,
  useRootOverlay,
} from '../../src/ui/toast';
import { useVisibilityListener, VisibilityProbe } from '../../src/ui/visibility';

// Runs at load, before the harness is put on `window`, so no test can ask for a toast ahead of it.
installWebPlatformToast(defaultHostRegistry);

let root: Root | null = null;
/**
 * Null until `OverlayGrab` has rendered, so a test mounts the `notice` scene before it calls
 * `showNotice`.
 */
let overlay: RootOverlay | null = null;
/**
 * One instance for the whole page, so `hideNotice` acts on the same object that `showNotice` used.
 */
const toast = new AppToast({ timers: systemClock });
const counts = { below: 0, action: 0, retries: 0 };
const checks: Array<{ item: number; active: boolean; visible: boolean }> = [];

/**
 * Shows one scene at a time in a full-window host that is created on the first call and reused
 * after that.
 */
function mountInto(view: ReactNode): void {
  let host = document.getElementById('ui-kit-root');
  if (!host) {
    host = document.createElement('div');
    host.id = 'ui-kit-root';
    host.style.cssText = 'position:fixed;inset:0;z-index:10;overflow:auto;background:#fff;';
    document.body.appendChild(host);
  }
  // The old tree has to go before a new root is made on the same element: its effects are cleaned
  // up, and React does not expect two roots on one container.
  root?.unmount();
  root = createRoot(host);
  root.render(view);
}

/**
 * Carries the overlay from React to the plain functions of the harness. It draws nothing and must
 * sit inside `RootOverlayHost`, whose overlay the hook looks up.
 */
function OverlayGrab(): ReactNode {
  overlay = useRootOverlay();
  return null;
}

/**
 * The button fills the whole scene, so a click that gets past a notice raises `counts.below`.
 */
function NoticeScene(): ReactNode {
  const [below, setBelow] = useState(0);
  return (
    <RootOverlayHost>
      <OverlayGrab />
      <button
        type="button"
        data-key="below"
        style={{ position: 'absolute', inset: 0, width: '100%', background: '#222', color: '#fff' }}
        onClick={() => {
          counts.below++;
          setBelow(below + 1);
        }}
      >
        below {below}
      </button>
    </RootOverlayHost>
  );
}

function StateViewsScene(): ReactNode {
  // Shared by all the views, the empty view's action included, so `retries` is their sum and a
  // test compares it before and after a click.
  const retry = () => counts.retries++;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div data-key="light" style={{ height: 260 }}>
        <AppErrorView viewKey="error_view" message="网络请求失败" onRetry={retry} />
      </div>
      <div style={{ height: 260 }}>
        <AppOfflineView viewKey="offline_view" onRetry={retry} />
      </div>
      <div style={{ height: 260 }}>
        <AppEmptyView
          viewKey="empty_view"
          message="还没有收藏任何内容"
          icon={AppIcons.favoriteBorder}
          actionText="去逛逛"
          onAction={retry}
        />
      </div>
      <div data-key="dark" style={{ background: '#0f0f0f', overflow: 'auto', height: 600 }}>
        <DataErrorView viewKey="data_error_view" onRetry={retry} minHeight={474} />
        <RefreshFailedTile label="刷新失败，点击重试" onRetry={retry} />
      </div>
    </div>
  );
}

function ProbeItem({ index }: { index: number }): ReactNode {
  // A plain variable, new in each render. The inline ref is new each time as well, so React calls
  // it again on commit and fills this one.
  let element: HTMLDivElement | null = null;
  useVisibilityListener((context) => {
    if (!element) return;
    const viewport = element.closest('[data-key="probe_scroller"]');
    if (!viewport) return;
    const box = context.rectOf(viewport);
    const rect = element.getBoundingClientRect();
    // Touching edges do not count: with a viewport from 0 to 300, an item whose top is at 300
    // fails `300 < 300`.
    const visible = rect.bottom > box.top && rect.top < box.bottom;
    // Hidden items are recorded too, so one round of checks adds an entry for each mounted item.
    checks.push({ item: index, active: context.pageActive, visible });
  });
  return (
    <div
      ref={(e) => {
        element = e;
      }}
      style={{ height: 100, borderBottom: '1px solid #ccc' }}
    >
      item {index}
    </div>
  );
}

function ProbeScene(): ReactNode {
  return (
    <VisibilityProbe>
      <div data-key="probe_scroller" style={{ height: 300, overflow: 'auto' }}>
        {Array.from({ length: 20 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <ProbeItem key={i} index={i} />
        ))}
      </div>
    </VisibilityProbe>
  );
}

const harness = {
  mount(scene: 'notice' | 'stateViews' | 'probe'): void {
    // Building the three elements runs none of the components; just the chosen one is rendered.
    const views = {
      notice: <NoticeScene />,
      stateViews: <StateViewsScene />,
      probe: <ProbeScene />,
    };
    mountInto(views[scene]);
  },
  showNotice(message: string, options: { highlighted?: boolean; action?: boolean } = {}): void {
    // Without `action` the two keys are left out altogether rather than passed as undefined.
    toast.show(overlay, message, {
      highlighted: options.highlighted ?? false,
      ...(options.action ? { actionLabel: '去充值', onAction: () => counts.action++ } : {}),
    });
  },
  hideNotice(): void {
    toast.hide();
  },
  showToast(message: string): Promise<boolean | null> {
    return showToast(message);
  },
  counts(): typeof counts {
    return { ...counts };
  },
  /** Checks seen so far, then forgets them. */
  takeChecks(): typeof checks {
    // Empties the array in place, since the items keep pushing into this same one.
    return checks.splice(0);
  },
  /** Sends ten scroll notifications from the list within one task. */
  scrollTenTimes(): void {
    const scroller = document.querySelector('[data-key="probe_scroller"]');
    // Dispatched events run their listeners synchronously and leave the scroll position alone, so
    // all ten arrive before any timer or frame callback.
    for (let i = 0; i < 10; i++) scroller?.dispatchEvent(new Event('scroll'));
  },
};

declare global {
  interface Window {
    uiKitHarness: typeof harness;
  }
}

window.uiKitHarness = harness;
