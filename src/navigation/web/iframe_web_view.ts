import { errorText } from '../../core/errors';
import { HostPlatformException } from '../../host';
import {
  type BridgeScript,
  type BridgeScriptEnvelope,
  bridgeEnvelopeTag,
  readPageEnvelope,
} from './web_bridge_protocol';
import { isLoadableWebAddress } from './web_navigation_policy';
import type {
  JavaScriptChannelHandler,
  WebNavigationCallbacks,
  WebViewController,
} from './web_view_controller';

/** Android's "host lookup failed", which a probe failure stands for. */
export const hostLookupErrorCode = -2;

export interface IframeWebViewOptions {
  /** The window that holds the frame. */
  readonly win?: Window;
  /** How long a bridge step may go unanswered before it counts as answered with null. */
  readonly scriptTimeoutMs?: number;
  /** Whether an address answers at all; a frame alone cannot tell a failed load. */
  readonly probe?: (url: string) => Promise<boolean>;
  /** How long a finished load waits for its probe. */
  readonly probeWaitMs?: number;
}

interface OwnNavigation {
  readonly url: string;
  settled: boolean;
  failed: boolean;
  heldLoad: boolean;
}

interface PendingScript {
  readonly origin: string;
  readonly settle: (value: unknown) => void;
}

const consoleLevels = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * A no-cors HEAD request: it fails only when nothing answered (no host, refused, blocked), and
 * any status counts as an answer.
 */
export async function probeAddress(url: string): Promise<boolean> {
  try {
    const answer = await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
    });
    answer.body?.cancel().catch(() => {});
    return true;
  } catch {
    return false;
  }
}

/**
 * The web view as an iframe of the app's page. Only `load` events can be seen of a frame, so
 * each one is reported as a page start, full progress and a page finish; a load the view
 * started itself is also probed, so that an address that does not answer is reported as a
 * main-frame error instead of the browser's own error page. Documents of other origins are
 * reached only through postMessage, answered by the bridge script they include.
 */
export class IframeWebViewController implements WebViewController {
  private readonly win: Window;
  private readonly scriptTimeoutMs: number;
  private readonly probe: (url: string) => Promise<boolean>;
  private readonly probeWaitMs: number;
  private frame: HTMLIFrameElement | null = null;
  private callbacks: WebNavigationCallbacks | null = null;
  private readonly channels = new Map<string, JavaScriptChannelHandler>();
  private readonly pendingScripts = new Map<number, PendingScript>();
  private nextSeq = 0;
  private navigation: OwnNavigation | null = null;
  private knownUrl: string | null = null;
  private reportedUrl: string | null = null;
  private consoleHandler: ((message: string) => void) | null = null;
  private background = '';
  private disposed = false;
  private addressed = false;

  constructor(options: IframeWebViewOptions = {}) {
    this.win = options.win ?? window;
    this.scriptTimeoutMs = options.scriptTimeoutMs ?? 1500;
    this.probe = options.probe ?? probeAddress;
    this.probeWaitMs = options.probeWaitMs ?? 3000;
  }

  attachFrame(frame: HTMLIFrameElement | null): void {
    if (this.frame === frame) return;
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame = frame;
    if (frame === null) return;
    frame.addEventListener('load', this.onLoad);
    this.win.addEventListener('message', this.onMessage);
    if (this.background !== '') frame.style.background = this.background;
  }

  frameElement(): HTMLIFrameElement | null {
    return this.frame;
  }

  setBackgroundColor(color: string): void {
    this.background = color;
    if (this.frame) this.frame.style.background = color;
  }

  setConsoleMessageHandler(handler: ((message: string) => void) | null): void {
    this.consoleHandler = handler;
  }

  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void {
    this.callbacks = callbacks;
  }

  addJavaScriptChannel(name: string, handler: JavaScriptChannelHandler): void {
    this.channels.set(name, handler);
  }

  async loadUrl(url: string): Promise<void> {
    if (!isLoadableWebAddress(url)) {
      throw new HostPlatformException('web_view_load', `cannot load ${url}`);
    }
    this.navigate(url);
  }

  async reload(): Promise<void> {
    const sameOrigin = this.sameOriginUrl();
    const url = sameOrigin ?? this.reportedUrl ?? this.knownUrl;
    if (url === null) throw new HostPlatformException('web_view_reload', 'no document to reload');
    this.navigate(url);
  }

  async currentUrl(): Promise<string | null> {
    return this.sameOriginUrl() ?? this.reportedUrl ?? this.knownUrl;
  }

  runBridgeScript(script: BridgeScript, targetOrigin: string): Promise<unknown> {
    const target = this.frame?.contentWindow;
    if (this.disposed || !target) {
      return Promise.reject(new HostPlatformException('web_view_script', 'no document'));
    }
    const seq = ++this.nextSeq;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingScripts.delete(seq);
        resolve(null);
      }, this.scriptTimeoutMs);
      this.pendingScripts.set(seq, {
        origin: targetOrigin,
        settle: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
      });
      const envelope: BridgeScriptEnvelope = {
        [bridgeEnvelopeTag]: 1,
        kind: 'script',
        seq,
        script,
      };
      try {
        // The browser delivers it only when the frame's document is of targetOrigin.
        target.postMessage(envelope, targetOrigin);
      } catch (e) {
        this.pendingScripts.delete(seq);
        clearTimeout(timer);
        reject(new HostPlatformException('web_view_script', errorText(e)));
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    this.frame?.removeEventListener('load', this.onLoad);
    this.win.removeEventListener('message', this.onMessage);
    this.frame = null;
    this.navigation = null;
    this.settleScripts();
  }

  private navigate(url: string): void {
    const frame = this.frame;
    if (this.disposed || frame === null) {
      throw new HostPlatformException('web_view_load', 'the web view is not shown');
    }
    const navigation: OwnNavigation = { url, settled: false, failed: false, heldLoad: false };
    this.navigation = navigation;
    this.settleScripts();
    this.callbacks?.onProgress(10);
    this.addressed = true;
    // Replacing keeps the app's own loads out of the browser's history, so the back button
    // closes the page instead of walking the frame's documents.
    try {
      const target = frame.contentWindow;
      if (target === null) throw new Error('no window');
      target.location.replace(url);
    } catch {
      frame.src = url;
    }
    this.probe(url)
      .catch(() => false)
      .then((answered) => {
        if (this.navigation !== navigation || navigation.settled) return;
        navigation.settled = true;
        if (!answered) {
          navigation.failed = true;
          this.callbacks?.onWebResourceError({
            isMainFrame: true,
            description: '',
            errorCode: hostLookupErrorCode,
          });
        } else if (navigation.heldLoad) {
          navigation.heldLoad = false;
          this.finishLoad(navigation);
        }
      })
      .catch(() => {});
  }

  private readonly onLoad = (): void => {
    if (this.disposed || this.frame === null) return;
    // The empty document of a frame that was never given an address.
    if (!this.addressed) return;
    const navigation = this.navigation;
    if (navigation !== null && !navigation.settled) {
      navigation.heldLoad = true;
      setTimeout(() => {
        if (this.navigation !== navigation || !navigation.heldLoad) return;
        navigation.heldLoad = false;
        navigation.settled = true;
        this.finishLoad(navigation);
      }, this.probeWaitMs);
      return;
    }
    if (navigation?.failed) {
      // The browser's error page for the address that did not answer.
      this.navigation = null;
      return;
    }
    this.finishLoad(navigation);
  };

  private finishLoad(navigation: OwnNavigation | null): void {
    this.navigation = null;
    this.reportedUrl = null;
    this.settleScripts();
    // A document of another origin does not tell its address (it may have been redirected),
    // so its page callbacks carry none; the loaded address still serves a reload.
    const url = this.sameOriginUrl();
    this.knownUrl = url ?? navigation?.url ?? null;
    this.hookConsole();
    const callbacks = this.callbacks;
    if (callbacks === null) return;
    callbacks.onPageStarted(url);
    callbacks.onProgress(100);
    callbacks.onPageFinished(url);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const frame = this.frame;
    // Only the frame's own main document, never a frame inside it or another window.
    if (frame === null || event.source === null || event.source !== frame.contentWindow) return;
    const envelope = readPageEnvelope(event.data);
    if (envelope === null) return;
    if (envelope.kind === 'result') {
      const pending = this.pendingScripts.get(envelope.seq);
      if (pending === undefined || pending.origin !== event.origin) return;
      this.pendingScripts.delete(envelope.seq);
      if (originOf(envelope.href) === event.origin) this.reportedUrl = envelope.href;
      pending.settle(envelope.result);
      return;
    }
    this.channels.get(envelope.channel)?.(envelope.text, event.origin);
  };

  /** Steps sent to a document that is gone get no answer. */
  private settleScripts(): void {
    const pending = [...this.pendingScripts.values()];
    this.pendingScripts.clear();
    for (const p of pending) p.settle(null);
  }

  private sameOriginUrl(): string | null {
    try {
      const href = this.frame?.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : null;
    } catch {
      return null;
    }
  }

  private hookConsole(): void {
    let target: Console | undefined;
    try {
      target = (this.frame?.contentWindow as { console?: Console } | null | undefined)?.console;
      if (target === undefined) return;
      for (const level of consoleLevels) {
        const original = target[level];
        const console = target;
        console[level] = (...args: unknown[]) => {
          this.consoleHandler?.(args.map((a) => String(a)).join(' '));
          original.apply(console, args);
        };
      }
    } catch {
      // A document of another origin keeps its console to itself.
    }
  }
}

function originOf(href: string): string | null {
  try {
    return new URL(href).origin;
  } catch {
    return null;
  }
}
