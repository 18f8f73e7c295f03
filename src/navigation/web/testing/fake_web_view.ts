// A web view and a page for tests: the page answers bridge steps as the page's bridge script
// does, so the app side can be driven message by message.
import { HostPlatformException } from '../../../host';
import { BridgeEvent, type BridgeScript } from '../web_bridge_protocol';
import type {
  JavaScriptChannelHandler,
  WebNavigationCallbacks,
  WebViewController,
} from '../web_view_controller';

export interface PageEvent {
  readonly type: string;
  readonly detail?: unknown;
}

/** One document, as the bridge script in it would answer. */
export class FakeBridgeDocument {
  readonly receivers = new Set<string>();
  readonly markers = new Set<string>();
  readonly replies: Record<string, unknown>[] = [];
  readonly events: PageEvent[] = [];
  documentId: string | null = null;
  /** Every step of the app, as received. */
  readonly steps: BridgeScript[] = [];
  /** Set to make the frame not answer at all (no bridge script). */
  silent = false;

  constructor(
    readonly origin: string,
    public href: string = `${origin}/activity`,
  ) {}

  run(script: BridgeScript, targetOrigin: string): unknown {
    // The browser drops a message whose target origin is not the document's.
    if (this.silent || targetOrigin !== this.origin) return null;
    this.steps.push(script);
    switch (script.op) {
      case 'inject': {
        if (script.origin !== this.origin || this.markers.has(script.retiredMarker)) return '';
        if (script.blocked.some((name) => this.receivers.has(name))) return '';
        this.receivers.add(script.receiver);
        this.documentId = script.documentId;
        this.events.push({ type: BridgeEvent.ready });
        return this.origin;
      }
      case 'reply':
        if (script.origin !== this.origin || !this.receivers.has(script.receiver)) return false;
        this.replies.push(script.reply);
        return true;
      case 'pageReturn':
        if (script.origin === this.origin && this.receivers.has(script.receiver)) {
          this.events.push({ type: BridgeEvent.nativePageReturn, detail: script.detail });
        }
        return true;
      case 'sessionChanged':
        this.markers.add(script.retiredMarker);
        if (script.receivers.some((name) => this.receivers.has(name))) {
          this.events.push({ type: BridgeEvent.sessionChanged });
          return true;
        }
        return false;
    }
  }

  /** A request text as the page object builds it. */
  request(
    id: string,
    method: string,
    params: unknown = {},
    extra: Record<string, unknown> = {},
  ): string {
    return JSON.stringify({
      version: 1,
      id,
      method,
      params,
      documentId: this.documentId,
      ...extra,
    });
  }
}

/** Records what the page asks of its web view; tests play the platform's callbacks. */
export class FakeWebViewController implements WebViewController {
  private shown: FakeBridgeDocument;
  readonly loads: string[] = [];
  reloads = 0;
  private url: string | null = null;
  private loadFailure: Error | null = null;
  callbacks: WebNavigationCallbacks | null = null;
  channel: JavaScriptChannelHandler | null = null;
  channelName = '';
  background = '';
  consoleHandler: ((message: string) => void) | null = null;
  disposed = false;

  constructor(origin = 'https://activity.example.test') {
    this.shown = new FakeBridgeDocument(origin);
  }

  /** The document in the view. */
  get document(): FakeBridgeDocument {
    return this.shown;
  }

  /** The view shows an earlier document again (a back navigation). */
  returnToDocument(document: FakeBridgeDocument): void {
    this.shown = document;
  }

  /** What `currentUrl` answers, as when the page moved on its own. */
  setCurrentUrl(url: string | null): void {
    this.url = url;
  }

  /** The next load or reload throws `error`, once. */
  failNextLoad(error: Error): void {
    this.loadFailure = error;
  }

  attachFrame(): void {}

  frameElement(): HTMLIFrameElement | null {
    return null;
  }

  setBackgroundColor(color: string): void {
    this.background = color;
  }

  setConsoleMessageHandler(handler: ((message: string) => void) | null): void {
    this.consoleHandler = handler;
  }

  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void {
    this.callbacks = callbacks;
  }

  addJavaScriptChannel(name: string, handler: JavaScriptChannelHandler): void {
    this.channelName = name;
    this.channel = handler;
  }

  async loadUrl(url: string): Promise<void> {
    this.throwPending();
    this.loads.push(url);
    this.url = url;
  }

  async reload(): Promise<void> {
    this.throwPending();
    this.reloads += 1;
  }

  async currentUrl(): Promise<string | null> {
    return this.url;
  }

  async runBridgeScript(script: BridgeScript, targetOrigin: string): Promise<unknown> {
    return this.document.run(script, targetOrigin);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** A new document in the view (what a navigation makes). */
  navigateDocument(origin = this.document.origin, href?: string): FakeBridgeDocument {
    this.shown = new FakeBridgeDocument(origin, href);
    return this.shown;
  }

  /** Posts a text to the channel as the document of origin. */
  post(text: string, origin = this.document.origin): void {
    this.channel?.(text, origin);
  }

  /** Page started, full progress and page finished, as a frame's load gives them. */
  finishLoad(url: string | null): void {
    this.callbacks?.onPageStarted(url);
    this.callbacks?.onProgress(100);
    this.callbacks?.onPageFinished(url);
  }

  private throwPending(): void {
    const error = this.loadFailure;
    this.loadFailure = null;
    if (error) throw error;
  }
}

export function platformFailure(message = 'web view failed'): HostPlatformException {
  return new HostPlatformException('web_view', message);
}
