/*
 * Keeps the state of one in-app web page and drives its web view through set-up, loading, failure,
 * identity change and disposal. A load sets the controller up if needed, then asks it for an
 * address or a reload. The controller's callbacks come back as page events, which replace an
 * immutable snapshot that the view reads through subscribe and getSnapshot. Two counters mark late
 * asynchronous results as stale: one moves with loads, page starts and main-frame errors, the
 * other with identity changes. An identity change that arrives before set-up is complete is
 * remembered but reloads nothing.
 */
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ChangeNotifier } from '../../core/observable';
import { BridgeError } from './bridge_error';
import { registerNativeBridgeChannel, WebBridge } from './web_bridge';
import type { WebBridgeHosts } from './web_bridge_hosts';
import { BridgeErrorCode } from './web_bridge_protocol';
import {
  isLoadableWebAddress,
  sameDocumentUrl,
  WebNavigationPolicy,
} from './web_navigation_policy';
import type { ActivityWebPageRequest, WebPageAction } from './web_route_args';
import type { WebContextSource, WebIdentity } from './web_user_context';
import type { WebResourceError, WebViewController } from './web_view_controller';

export const webPageLoadFailedMessage = '页面加载失败';
export const webViewLogTag = 'web-view';

/** What the page's view draws. */
export interface WebPageSnapshot {
  /**
   * Whole percent from 0 to 100; progressChanged rounds and clamps what the web view reports.
   */
  readonly progress: number;
  readonly failed: boolean;
  /**
   * Set together with failed and cleared together with it, so it is null while failed is false.
   */
  readonly errorMessage: string | null;
  readonly navigationBarHidden: boolean;
}

/** The page's place in its navigator, read at the moment of use. */
export interface WebPageRoute {
  isCurrent(): boolean;
  canPop(): boolean;
  pop(): void;
}

/**
 * Attaches the file chooser to the view and answers how to detach it; platform failures are
 * logged, others end the set-up.
 */
export type WebFileChooserAttach = (
  controller: WebViewController,
) => Promise<(() => void) | undefined>;

export interface InAppWebPageModelOptions {
  readonly url: string;
  readonly allowedHosts: ReadonlySet<string>;
  readonly activityRequest: ActivityWebPageRequest | null;
  readonly pageOpener: ((action: string) => WebPageAction) | null;
  readonly darkChrome: boolean;
  readonly controller: WebViewController;
  readonly bridgeHosts: WebBridgeHosts;
  readonly context: WebContextSource;
  readonly route: WebPageRoute;
  /** The status-bar height in CSS pixels. */
  readonly safeAreaTop: () => number;
  readonly attachFileChooser?: WebFileChooserAttach;
  readonly newUuid?: () => string;
}

/**
 * An identity change still on its way to a new page. started is false while the old page is being
 * told and its address read, and true once load has been called for it.
 */
interface PendingIdentityReload {
  readonly started: boolean;
  readonly backToStart: boolean;
}

/**
 * Reads a typeName property instead of the class. The empty string for other values matches
 * neither platform type.
 */
function typeNameOf(e: unknown): string {
  return typeof e === 'object' && e !== null && 'typeName' in e ? String(e.typeName) : '';
}

/** A failure the web view platform reported (as opposed to a fault of this code). */
export function isPlatformFailure(e: unknown): boolean {
  return typeNameOf(e) === 'HostPlatformException';
}

function isMissingPlatform(e: unknown): boolean {
  return typeNameOf(e) === 'MissingHostImplementation';
}

/**
 * Null, empty and unparsable text count as false, and so does about:blank. onIdentityChanged then
 * loads the start address instead of reloading.
 */
function isHttpsWithHost(text: string | null): boolean {
  if (!text) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

function logUnexpected(what: string): (e: unknown) => void {
  return (e) => AppLog.error(`${what}: ${errorText(e)}`, webViewLogTag, e);
}

/**
 * The state and steps of one in-app web page: loading, the failure panel, the identity reload
 * and, for activity pages, the bridge. Every asynchronous step re-checks that the page is still
 * shown and that its load or session generation did not move before it changes anything.
 */
export class InAppWebPageModel {
  readonly bridge: WebBridge | null;
  private readonly options: InAppWebPageModelOptions;
  private readonly controller: WebViewController;
  private readonly changes = new ChangeNotifier();
  private snapshot: WebPageSnapshot = {
    progress: 0,
    failed: false,
    errorMessage: null,
    navigationBarHidden: false,
  };
  private shown = true;
  /**
   * Set as the last step of configure. If set-up throws, it stays false and the next load runs
   * set-up again.
   */
  private configured = false;
  /**
   * Moves with each identity change that is acted on, so an older run of onIdentityChanged can
   * tell it was overtaken.
   */
  private sessionGeneration = 0;
  /**
   * Moves whenever the current document stops counting, so a bridge injection begun for it cannot
   * complete the next one.
   */
  private loadGeneration = 0;
  private startedUrl: string | null = null;
  /**
   * While this is set, pageFinished injects no bridge. It ends with the page start of the reload,
   * a failed load or a retry.
   */
  private pendingIdentityReload: PendingIdentityReload | null = null;
  private identity: WebIdentity | null = null;
  private detachFileChooser: (() => void) | null = null;

  constructor(options: InAppWebPageModelOptions) {
    this.options = options;
    this.controller = options.controller;
    const request = options.activityRequest;
    this.bridge =
      request === null
        ? null
        : new WebBridge({
            grantedOrigin: options.bridgeHosts.grantedOriginOf(request.uri),
            context: options.context,
            newUuid: options.newUuid,
            onUnhandled: logUnexpected('web bridge'),
            actions: {
              runScript: (script, origin) => this.controller.runBridgeScript(script, origin),
              // Read at call time, so the bridge sees the page as gone as soon as dispose has
              // begun.
              isShown: () => this.shown,
              setNavigationBarHidden: (hidden) => this.setNavigationBarHidden(hidden),
              canClose: () => this.canClose(),
              close: async () => this.close(),
              openPage: options.pageOpener === null ? null : (page) => this.openPage(page),
            },
          });
  }

  // ---- view binding ----

  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  /**
   * Returns the same object until a field really changes, so a view may compare snapshots by
   * reference.
   */
  readonly getSnapshot = (): WebPageSnapshot => this.snapshot;

  get isShown(): boolean {
    return this.shown;
  }

  /** The address the page loads: the activity request's, else its url. */
  get address(): string {
    return this.options.activityRequest?.uri ?? this.options.url;
  }

  /** Remembers the identity the page was opened under, then loads. */
  start(identity: WebIdentity): void {
    this.identity = identity;
    this.load().catch(logUnexpected('web page load'));
  }

  /** The web identity changed to next. */
  identityUpdated(next: WebIdentity): void {
    const previous = this.identity;
    this.identity = next;
    if (previous?.equals(next)) return;
    // An empty user id does not count as the same user, even when both are empty. From 'u1' to
    // 'u1' with another difference is the same user; from 'u1' to '' is not.
    const sameUser = next.userId !== '' && next.userId === (previous?.userId ?? '');
    this.onIdentityChanged(sameUser).catch(logUnexpected('web page identity reload'));
  }

  dispose(): void {
    if (!this.shown) return;
    // Goes first, because steps still waiting on the web view check it when they resume and then
    // stop.
    this.shown = false;
    this.bridge?.reset();
    this.changes.dispose();
    this.detachFileChooser?.();
    this.detachFileChooser = null;
    this.controller.dispose();
  }

  // ---- page steps ----

  async load(reload = false, sessionGeneration: number | null = null): Promise<void> {
    this.loadGeneration += 1;
    this.startedUrl = null;
    // The bridge is reset before the first await, so the old document's bridge state does not last
    // into the new load.
    this.bridge?.reset();
    try {
      if (!this.configured) await this.configure();
      // Set-up may have waited on the file chooser, and the page can be disposed in that time.
      if (!this.shown) return;
      if (reload) {
        await this.controller.reload();
      } else if (isLoadableWebAddress(this.address)) {
        await this.controller.loadUrl(this.address);
      } else {
        // Refused before the view is asked, so no request leaves for it.
        this.loadFailed(sessionGeneration);
      }
    } catch (e) {
      // Platform failures become the failure panel; anything else goes to the caller, which logs
      // it.
      if (!isPlatformFailure(e)) throw e;
      this.loadFailed(sessionGeneration);
    }
  }

  retry(): void {
    const pending = this.pendingIdentityReload;
    // The identity reload is about to load the page itself.
    if (pending !== null && !pending.started) return;
    this.pendingIdentityReload = null;
    // Takes the panel down before the load begins. load is called without arguments, so a retry
    // goes to the start address and not to a reload.
    this.update({ failed: false, errorMessage: null, progress: 0 });
    this.load().catch(logUnexpected('web page load'));
  }

  async onIdentityChanged(sameUser: boolean): Promise<void> {
    // Before set-up is complete, the load that is running it has not yet asked the view for a
    // page.
    if (!this.configured) return;
    this.sessionGeneration += 1;
    const generation = this.sessionGeneration;
    this.loadGeneration += 1;
    // A pending return to the start is kept. If u1 becomes u2 and then u2's identity changes again
    // before the page starts, the second run has sameUser true but still goes back to the start,
    // not to an address reached under u1.
    const backToStart = sameUser ? (this.pendingIdentityReload?.backToStart ?? false) : true;
    this.pendingIdentityReload = { started: false, backToStart };
    if (this.bridge !== null) {
      try {
        // Comes before load, which resets the bridge. A platform failure here does not stop the
        // reload.
        await this.bridge.notifySessionChanged();
      } catch (e) {
        if (!isPlatformFailure(e)) throw e;
      }
    }
    // A newer change may have come during the wait; its own run then does the loading.
    if (!this.shown || this.sessionGeneration !== generation) return;
    let reload = false;
    if (!backToStart) {
      try {
        // Reads where the user has got to. If the platform cannot tell, reload stays false and the
        // start address is loaded.
        reload = isHttpsWithHost(await this.controller.currentUrl());
      } catch (e) {
        if (!isPlatformFailure(e)) throw e;
      }
    }
    if (!this.shown || this.sessionGeneration !== generation) return;
    // From here on, a page start is taken as the one this reload caused, and retry is no longer
    // held back.
    this.pendingIdentityReload = { started: true, backToStart };
    // Passing the generation lets loadFailed drop a failure that belongs to an overtaken identity.
    await this.load(reload, generation);
  }

  /** Answers the safe-area top; refuses to hide the bar over the failure panel. */
  setNavigationBarHidden(hidden: boolean): number {
    // Showing the bar stays allowed on a failed page; hiding it would leave the user with the
    // panel and no bar.
    if (!this.shown || (hidden && this.snapshot.failed)) {
      throw new BridgeError(BridgeErrorCode.operationUnavailable);
    }
    if (this.snapshot.navigationBarHidden !== hidden) this.update({ navigationBarHidden: hidden });
    return hidden ? this.options.safeAreaTop() : 0;
  }

  canClose(): boolean {
    const route = this.options.route;
    return route.isCurrent() && route.canPop();
  }

  close(): void {
    if (this.canClose()) this.options.route.pop();
  }

  openPage(page: string): WebPageAction {
    const route = this.options.route;
    const opener = this.options.pageOpener;
    if (!route.isCurrent() || opener === null) {
      throw new BridgeError(BridgeErrorCode.operationUnavailable);
    }
    // The opener runs now, so a page it refuses fails here and not when the action is run.
    const action = opener(page);
    return async () => {
      // Checked again because another route may have come to the front between building the action
      // and running it.
      if (!route.isCurrent()) throw new BridgeError(BridgeErrorCode.operationUnavailable);
      return action();
    };
  }

  // ---- web view callbacks ----

  pageStarted(url: string | null): void {
    if (!this.shown) return;
    this.loadGeneration += 1;
    this.startedUrl = url;
    // A reload that has not started yet stays pending, since this page start belongs to an earlier
    // load.
    if (this.pendingIdentityReload?.started) this.pendingIdentityReload = null;
    this.bridge?.reset();
    this.update({ progress: 0, failed: false, errorMessage: null, navigationBarHidden: false });
  }

  progressChanged(value: number): void {
    // 42.6 becomes 43, 150 becomes 100 and -3 becomes 0.
    if (this.shown) this.update({ progress: Math.max(0, Math.min(100, Math.round(value))) });
  }

  pageFinished(url: string | null): void {
    if (!this.shown) return;
    const bridge = this.bridge;
    if (bridge === null) {
      this.update({ progress: 100, failed: false, errorMessage: null });
      return;
    }
    // A failed page, or one about to be replaced for a new identity, gets no bridge.
    if (this.snapshot.failed || this.pendingIdentityReload !== null) return;
    const generation = this.loadGeneration;
    // True when the finished address is not the same document as the one last reported as started,
    // as after a redirect.
    const checkAll = !sameDocumentUrl(url, this.startedUrl);
    bridge
      .injectionScript(url, checkAll)
      .then((live) => {
        // If the finish came at generation 4 and a new page start made it 5, this answer is about
        // the old document and is dropped.
        if (live && this.shown && generation === this.loadGeneration)
          this.update({ progress: 100 });
      })
      .catch((e: unknown) => {
        if (!isPlatformFailure(e)) logUnexpected('web bridge injection')(e);
      });
  }

  resourceError(error: WebResourceError): void {
    // A broken frame or image inside the page does not fail the page itself.
    if (!error.isMainFrame || !this.shown) return;
    this.loadGeneration += 1;
    this.bridge?.reset();
    // An empty description with error code -2 gives 页面加载失败（-2）.
    this.update({
      failed: true,
      navigationBarHidden: false,
      errorMessage:
        error.description !== ''
          ? error.description
          : `${webPageLoadFailedMessage}（${error.errorCode}）`,
    });
  }

  // ---- internals ----

  private async configure(): Promise<void> {
    const controller = this.controller;
    // File and content access stay off: remote documents never read the app's files.
    try {
      // The console handler is optional: if it cannot be attached, that is logged and set-up goes
      // on.
      controller.setConsoleMessageHandler((message) => {
        if (message.includes('webview-file-probe')) AppLog.info(message, webViewLogTag);
      });
    } catch (e) {
      AppLog.warn('webview console probe attach failed', webViewLogTag);
      AppLog.error('webview console probe', webViewLogTag, e);
    }
    const attach = this.options.attachFileChooser;
    if (attach !== undefined) {
      try {
        const detach = await attach(controller);
        if (detach !== undefined) {
          // dispose may have run while attach was waiting and found nothing to detach, so the late
          // chooser is detached here.
          if (this.shown) this.detachFileChooser = detach;
          else detach();
        }
        AppLog.info('webview file chooser attached', webViewLogTag);
      } catch (e) {
        // The two platform cases are logged and the page works on without a chooser. Other errors
        // end set-up before configured is set.
        if (isPlatformFailure(e)) {
          AppLog.error('webview file chooser attach PlatformException', webViewLogTag, e);
        } else if (isMissingPlatform(e)) {
          AppLog.error('webview file chooser attach MissingPluginException', webViewLogTag, e);
        } else {
          throw e;
        }
      }
    }
    controller.setBackgroundColor(this.options.darkChrome ? '#111111' : '#ffffff');
    const allowedHosts = this.options.allowedHosts;
    // In place before load asks for the first address, so that page's events and the host check
    // are not missed.
    controller.setNavigationCallbacks({
      onNavigationRequest: (url) => WebNavigationPolicy.allows(url, allowedHosts),
      onPageStarted: (url) => this.pageStarted(url),
      onPageFinished: (url) => this.pageFinished(url),
      onProgress: (value) => this.progressChanged(value),
      onWebResourceError: (error) => this.resourceError(error),
    });
    const bridge = this.bridge;
    if (bridge !== null) {
      registerNativeBridgeChannel(controller, (text, origin) => {
        if (!this.shown) return;
        bridge.handleMessage(text, origin).catch((e: unknown) => {
          if (!isPlatformFailure(e)) logUnexpected('web bridge message')(e);
        });
      });
    }
    this.configured = true;
  }

  private loadFailed(sessionGeneration: number | null): void {
    if (!this.shown) return;
    // Null marks a load not tied to an identity change; its failure counts while the page is
    // shown.
    if (sessionGeneration !== null && this.sessionGeneration !== sessionGeneration) return;
    this.pendingIdentityReload = null;
    this.update({
      failed: true,
      navigationBarHidden: false,
      errorMessage: webPageLoadFailedMessage,
    });
  }

  private update(patch: Partial<WebPageSnapshot>): void {
    const next = { ...this.snapshot, ...patch };
    const now = this.snapshot;
    // A patch that changes nothing keeps the old object and wakes no listener.
    if (
      next.progress === now.progress &&
      next.failed === now.failed &&
      next.errorMessage === now.errorMessage &&
      next.navigationBarHidden === now.navigationBarHidden
    ) {
      return;
    }
    // Replaced before the listeners run, so they read the new state.
    this.snapshot = next;
    this.changes.notifyListeners();
  }
}
