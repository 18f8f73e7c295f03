/*
 * Shows one web address in an iframe, with a title bar above it and a progress bar or failure
 * panel over it. An effect makes a controller, binds it to the rendered frame and hands it with
 * the page's arguments to an InAppWebPageModel, whose snapshots decide what is drawn. Identity
 * changes flow from the container into the model, while the model's questions about the route come
 * back through closures over the latest router and route. The frame has to be attached before the
 * model starts, because starting leads to a load.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { useContainer } from '../../core/di/react';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { useListenable } from '../../core/observable';
import { useLatest } from '../../core/use_latest';
import type { HostRegistry } from '../../host';
import { AppButton } from '../../ui/buttons/app_button';
import { AppIcon, AppIcons } from '../../ui/icons/app_icons';
import { useCurrentRoute, useMaybeAppRouter, usePopHandler } from '../navigator_view';
import { attachFrameFileChooser, WebFileChooser } from './file_chooser';
import { IframeWebViewController } from './iframe_web_view';
import styles from './in_app_web_page.module.css';
import {
  InAppWebPageModel,
  type WebFileChooserAttach,
  type WebPageRoute,
  type WebPageSnapshot,
  webPageLoadFailedMessage,
} from './in_app_web_page_model';
import { webBridgeHostsProvider } from './web_bridge_hosts';
import type { WebRouteArgs } from './web_route_args';
import { webContextSourceProvider, webIdentityProvider } from './web_user_context';
import type { WebViewController } from './web_view_controller';

export { webPageLoadFailedMessage } from './in_app_web_page_model';

/** Makes the web view of each page. */
export const webViewControllerFactoryProvider = provider<() => WebViewController>(
  () => () => new IframeWebViewController(),
  { name: 'webViewControllerFactoryProvider' },
);

/** Attaches the app's file chooser to each web view's frame. */
export const webFileChooserAttachProvider = provider<WebFileChooserAttach | null>(
  (ref) => {
    // The page takes the returned function with a single read in its effect, so a page that is
    // already open keeps the registry and clock it began with.
    const registry = ref.watch(hostRegistryProvider);
    const clock = ref.watch(clockProvider);
    return (controller) => attachAppFileChooser(controller, registry, clock);
  },
  { name: 'webFileChooserAttachProvider' },
);

async function attachAppFileChooser(
  controller: WebViewController,
  registry: HostRegistry,
  clock: Clock,
): Promise<(() => void) | undefined> {
  const frame = controller.frameElement();
  // Without a frame there is nothing to listen to, so the caller gets no detach function and must
  // allow for that.
  if (frame === null) return undefined;
  const chooser = new WebFileChooser({ registry, clock });
  const detach = attachFrameFileChooser(frame, chooser, { registry });
  // Undoes the set-up in reverse: the chooser is cut off from the frame first and disposed after,
  // so the frame cannot reach a disposed chooser.
  return () => {
    detach();
    chooser.dispose();
  };
}

/** What a frame may do: run scripts, forms and pop-ups in its own origin, never move the app. */
export function webFrameSandbox(address: string, appOrigin: string): string {
  let sameAsApp = false;
  try {
    sameAsApp = new URL(address).origin === appOrigin;
  } catch {
    sameAsApp = false;
  }
  // A document of the app's own origin with scripts and its origin could reach into the app.
  return sameAsApp
    ? 'allow-scripts allow-forms allow-popups'
    : 'allow-scripts allow-same-origin allow-forms allow-popups';
}

const initialSnapshot: WebPageSnapshot = {
  progress: 0,
  failed: false,
  errorMessage: null,
  navigationBarHidden: false,
};

/**
 * Hands out the same constant object each time, so the snapshot keeps its identity across renders
 * until the model exists.
 */
const initialSnapshotOf = (): WebPageSnapshot => initialSnapshot;

function safeAreaTopOf(probe: HTMLElement | null): number {
  if (probe === null) return 0;
  // Computed padding arrives as text in pixels, so "20px" gives 20. Text without a leading number
  // gives NaN, which the next line turns into 0.
  const value = Number.parseFloat(getComputedStyle(probe).paddingTop);
  return Number.isFinite(value) ? value : 0;
}

/** One web document inside the app, above the current screen. */
export function InAppWebPage(props: WebRouteArgs): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  const onBack = usePopHandler();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  // Keeps the newest router and route in a ref. The effect's closures read them from there, so a
  // changed route does not force the effect to run again and load the document anew.
  const placement = useLatest({ router, route });
  // The arguments are fixed for the life of the page: another address is another page.
  const args = useRef(props).current;
  // Null during the first render, as the model needs the mounted frame and is made in the effect.
  const [model, setModel] = useState<InAppWebPageModel | null>(null);

  useEffect(() => {
    const pageRoute: WebPageRoute = {
      isCurrent: () => {
        const { router: r, route: at } = placement.current;
        return r !== null && at !== null && r.isCurrent(at);
      },
      canPop: () => {
        const { router: r, route: at } = placement.current;
        // Being able to pop is not enough: a page on a navigator other than the root one reports
        // false.
        return r !== null && at !== null && at.navigator === 'root' && r.canPop();
      },
      pop: () => {
        const { router: r, route: at } = placement.current;
        // Removes this page's own route by name instead of popping the top one, so a page opened
        // above it is not closed by mistake.
        if (r !== null && at !== null) r.removeRoute(at);
      },
    };
    const controller = container.read(webViewControllerFactoryProvider)();
    // Has to come before next.start: the iframe controller throws "the web view is not shown" when
    // asked to load without a frame.
    controller.attachFrame(frameRef.current);
    const next = new InAppWebPageModel({
      url: args.url,
      allowedHosts: args.allowedHosts,
      activityRequest: args.activityRequest,
      pageOpener: args.pageOpener,
      darkChrome: args.darkChrome,
      controller,
      bridgeHosts: container.read(webBridgeHostsProvider),
      context: container.read(webContextSourceProvider),
      route: pageRoute,
      // Measured on each call, not once at set-up, so a changed layout is taken into account.
      safeAreaTop: () => safeAreaTopOf(probeRef.current),
      attachFileChooser: container.read(webFileChooserAttachProvider) ?? undefined,
    });
    // Listening begins before the start, so no change falls between the two. One that arrived that
    // early would be ignored by the model, and identity.read() below supplies the current value
    // anyway.
    const identity = container.listen(webIdentityProvider, (_, now) => next.identityUpdated(now));
    next.start(identity.read());
    setModel(next);
    return () => {
      // Closed first, so no identity change reaches a model that is being disposed. Disposing the
      // model also disposes the controller made above.
      identity.close();
      next.dispose();
    };
  }, [container, args]);

  // getSnapshot is passed as a bare function, so the model has to keep it working without its
  // `this`.
  const snapshot = useListenable(model, model?.getSnapshot ?? initialSnapshotOf);
  // The activity's own address takes precedence when choosing the sandbox; the failure panel below
  // still shows args.url.
  const address = args.activityRequest?.uri ?? args.url;
  const dark = args.darkChrome;
  // The iframe stays mounted under the failure panel instead of being swapped for it. The
  // controller was bound to that one element in the effect, and a retry loads into it again.
  return (
    <div
      className={dark ? `${styles.page} ${styles.dark}` : styles.page}
      data-key="app_web_view_page"
      data-chrome={dark ? 'dark' : 'light'}
    >
      <div ref={probeRef} className={styles.safeAreaProbe} aria-hidden />
      {snapshot.navigationBarHidden ? null : (
        <header className={styles.titleBar} data-key="app_web_view_title_bar">
          {onBack ? (
            <button
              type="button"
              className={styles.back}
              aria-label="返回"
              data-key="page_back_button"
              onClick={() => onBack()}
            >
              ‹
            </button>
          ) : (
            <span className={styles.titleSpacer} />
          )}
          <h1 className={styles.title}>{args.title}</h1>
          <span className={styles.titleSpacer} />
        </header>
      )}
      <div className={styles.body}>
        <iframe
          ref={frameRef}
          className={styles.frame}
          title={args.title}
          data-key="app_web_view_frame"
          sandbox={webFrameSandbox(address, window.location.origin)}
        />
        {snapshot.failed ? (
          <div className={styles.failure} data-key="app_web_view_failure">
            <AppIcon icon={AppIcons.errorOutline} size={40} className={styles.failureIcon} />
            <p className={styles.failureMessage} data-key="app_web_view_failure_message">
              {snapshot.errorMessage ?? webPageLoadFailedMessage}
            </p>
            <p className={styles.failureUrl}>{args.url}</p>
            <AppButton label="重试" viewKey="app_web_view_retry" onPressed={() => model?.retry()} />
          </div>
        ) : null}
        {snapshot.progress > 0 && snapshot.progress < 100 ? (
          <div
            className={styles.progress}
            data-key="app_web_view_progress"
            role="progressbar"
            aria-label="页面加载中"
          />
        ) : null}
      </div>
    </div>
  );
}
