/*
 * Runs the app's half of a request and reply exchange with a web document: it injects a receiver
 * under a fresh id, takes the JSON texts that document posts, and answers them through scripts.
 * `injectionScript` has to succeed before `handleMessage` answers anything, since a message must
 * carry the id of the current injection. Requests go on to `dispatchRequest`, and the reply is
 * delivered before a close or a page opening starts. The methods share the current and pending
 * injection, the known ids, a generation count and a busy flag, and compare them again after
 * awaits because `reset` may have run meanwhile.
 */
import { isJsonObject } from '../../core/json/json_values';
import { newUuidV4 } from '../../core/network/device_id_service';
import { BridgeError } from './bridge_error';
import {
  BridgeErrorCode,
  BridgeMethod,
  type BridgeReplyBody,
  type BridgeScript,
  bridgeCapabilities,
  bridgeChannelName,
  bridgeError,
  bridgeMaxIdLength,
  bridgeMaxKnownDocuments,
  bridgeMaxMessageLength,
  bridgeOk,
  bridgeProtocolVersion,
  bridgeReceiverName,
  bridgeRetiredMarkerPrefix,
} from './web_bridge_protocol';
import type { WebPageAction } from './web_route_args';
import type { WebContextSource } from './web_user_context';
import { WebUserContext } from './web_user_context';

/** Runs one bridge step in the web view's document of targetOrigin; null when none answered. */
export type BridgeScriptRunner = (script: BridgeScript, targetOrigin: string) => Promise<unknown>;

/** What the bridge needs of its page. */
export interface WebBridgePageActions {
  readonly runScript: BridgeScriptRunner;
  /**
   * `appContext` asks this after an await, so it has to tell the state at the moment of the call.
   */
  readonly isShown: () => boolean;
  /** Answers the safe-area top; may fail with a `BridgeError`. */
  readonly setNavigationBarHidden: (hidden: boolean) => number;
  readonly canClose: () => boolean;
  readonly close: () => Promise<void>;
  /** Present only when the page can open app pages; returns the deferred open action. */
  readonly openPage: ((page: string) => WebPageAction) | null;
}

export interface WebBridgeOptions {
  readonly actions: WebBridgePageActions;
  readonly context: WebContextSource;
  /** The one origin whose documents may get the bridge; null grants none. */
  readonly grantedOrigin: string | null;
  /**
   * The constructor takes the first value for the retired marker; each injection run that starts
   * takes another as its document id.
   */
  readonly newUuid?: () => string;
  /** Failures nobody waits for (the page-return run). */
  readonly onUnhandled?: (error: unknown) => void;
}

/** The document that holds the live bridge. */
export interface BridgeInjection {
  readonly documentId: string;
  readonly origin: string;
}

/**
 * One injection run in progress. `done` resolves on success and failure alike and never rejects,
 * so a waiter has to read the bridge's state afterwards to learn the outcome.
 */
interface PendingInjection {
  readonly documentId: string;
  readonly done: Promise<void>;
  readonly signal: () => void;
}

type JsonObject = Record<string, unknown>;

/** Errors of the program itself are not answered to the page. */
function isProgramError(e: unknown): boolean {
  return (
    e instanceof TypeError ||
    e instanceof ReferenceError ||
    e instanceof RangeError ||
    e instanceof SyntaxError
  );
}

/** The origin an injection answered: an http(s) origin text (JSON-quoted or plain), else null. */
export function readInjectionOrigin(result: unknown): string | null {
  if (typeof result !== 'string') return null;
  let text = result;
  // A text with JSON quotes around it is decoded once. A leading quote followed by broken JSON
  // gives null and never reaches the URL parser.
  if (text.startsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'string') return null;
      text = decoded;
    } catch {
      return null;
    }
  }
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url.origin;
}

/** The app side of the JavaScript bridge of one activity page. */
export class WebBridge {
  /**
   * Made once per bridge and sent with both the inject and the sessionChanged script, so both name
   * the same marker.
   */
  readonly retiredMarker: string;
  readonly grantedOrigin: string | null;
  private readonly actions: WebBridgePageActions;
  private readonly context: WebContextSource;
  private readonly newUuid: () => string;
  private readonly onUnhandled: (error: unknown) => void;
  /**
   * Each successful injection stores a new object, so comparing references after an await tells
   * whether the same injection is still live.
   */
  private currentInjection: BridgeInjection | null = null;
  private pending: PendingInjection | null = null;
  /**
   * Maps a document id to its retired flag. Insertion order matters, as `recordDocument` drops
   * from the front.
   */
  private readonly known = new Map<string, boolean>();
  /**
   * Raised by `reset`, so that callers queued in `injectionScript` notice that they waited across
   * one.
   */
  private generation = 0;
  /**
   * Held by at most one close or openPage request at a time; for an opened app page it stays true
   * until that page has closed.
   */
  private navigationBusy = false;

  constructor(options: WebBridgeOptions) {
    this.actions = options.actions;
    this.context = options.context;
    this.grantedOrigin = options.grantedOrigin;
    this.newUuid = options.newUuid ?? newUuidV4;
    this.onUnhandled = options.onUnhandled ?? (() => {});
    this.retiredMarker = `${bridgeRetiredMarkerPrefix}${this.newUuid()}`;
  }

  get current(): BridgeInjection | null {
    return this.currentInjection;
  }

  get hasPendingInjection(): boolean {
    return this.pending !== null;
  }

  get isNavigationBusy(): boolean {
    return this.navigationBusy;
  }

  /** Known document ids in insertion order, with their retired flags. */
  get knownDocuments(): ReadonlyMap<string, boolean> {
    return this.known;
  }

  /**
   * Recording an id again keeps both its place and its retired flag. With a limit of 8, a ninth id
   * pushes out the one recorded first.
   */
  recordDocument(documentId: string): void {
    if (!this.known.has(documentId)) this.known.set(documentId, false);
    while (this.known.size > bridgeMaxKnownDocuments) {
      const oldest = this.known.keys().next().value;
      if (oldest === undefined) break;
      this.known.delete(oldest);
    }
  }

  /**
   * The pending run is dropped without a signal here; it still signals when its own script ends.
   * The busy flag stays as it is, because an app page opened earlier may still be open.
   */
  reset(): void {
    if (this.currentInjection !== null) this.recordDocument(this.currentInjection.documentId);
    this.generation += 1;
    this.currentInjection = null;
    this.pending = null;
  }

  /** Makes the bridge live in the finished document; answers whether it is. */
  async injectionScript(finishedUrl: string | null, checkAll: boolean): Promise<boolean> {
    // This is a loop because several callers can wake on one signal: the first to continue sets a
    // new pending run, and the others must wait for that one too.
    while (this.pending !== null) {
      const generation = this.generation;
      await this.pending.done;
      if (generation !== this.generation) return false;
    }
    // No await lies between the end of the loop and the assignment of `pending`, so two callers
    // cannot both start a run.
    const documentId = this.newUuid();
    let signal = () => {};
    const done = new Promise<void>((resolve) => {
      signal = resolve;
    });
    const pending: PendingInjection = { documentId, done, signal };
    this.pending = pending;
    // Receiver names from earlier injections: the current one, the retired ones and, with
    // `checkAll`, all known ones. The current id is normally in `known` as well, so its name can
    // appear twice.
    const blocked: string[] = [];
    if (this.currentInjection !== null) {
      blocked.push(bridgeReceiverName(this.currentInjection.documentId));
    }
    for (const [id, retired] of this.known) {
      if (checkAll || retired) blocked.push(bridgeReceiverName(id));
    }
    const finish = (live: boolean): boolean => {
      // After a reset, `pending` may already belong to a newer run, which an older run must not
      // clear. The signal goes out either way, so no waiter hangs.
      if (this.pending === pending) this.pending = null;
      pending.signal();
      return live;
    };
    const granted = this.grantedOrigin;
    let result: unknown = null;
    // Without a granted origin no script runs; the result stays null and the run ends as not live.
    if (granted !== null) {
      try {
        result = await this.actions.runScript(
          {
            op: 'inject',
            documentId,
            receiver: bridgeReceiverName(documentId),
            retiredMarker: this.retiredMarker,
            blocked,
            finishedUrl,
            origin: granted,
          },
          granted,
        );
      } catch (e) {
        // Ends the run before rethrowing; otherwise `pending` would stay set and later injections
        // would wait forever.
        finish(false);
        throw e;
      }
    }
    const origin = readInjectionOrigin(result);
    if (origin !== null && origin === granted) {
      // Recorded even if a reset overtook this run: the document did answer, so later scripts need
      // to be able to list its receiver.
      this.recordDocument(documentId);
      if (this.pending === pending) {
        // Must be set before `finish` signals, because a message waiting on `done` reads it next.
        this.currentInjection = { documentId, origin };
        return finish(true);
      }
    }
    return finish(false);
  }

  /** One text posted to the channel by a document of origin. Answers nothing to the caller. */
  async handleMessage(text: string, origin: string): Promise<void> {
    if (this.currentInjection === null && this.pending === null) return;
    if (origin !== this.grantedOrigin) return;
    // Counts UTF-16 units before any parsing: 8192 still passes, 8193 is dropped without a reply.
    if (text.length > bridgeMaxMessageLength) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(message)) return;
    const id = message.id;
    if (typeof id !== 'string' || id.length < 1 || id.length > bridgeMaxIdLength) return;
    const pending = this.pending;
    // A document can post before the result of its inject script reaches the app; such an early
    // message waits here instead of being dropped.
    if (pending !== null && message.documentId === pending.documentId) await pending.done;
    const injection = this.currentInjection;
    if (injection === null || message.documentId !== injection.documentId) return;
    if (origin !== injection.origin) return;

    const method = message.method;
    let claimed = false;
    if (
      (method === BridgeMethod.close || method === BridgeMethod.openPage) &&
      !this.navigationBusy
    ) {
      // Test and claim happen without an await between them, so of two overlapping close requests
      // the second is answered with OPERATION_UNAVAILABLE.
      this.navigationBusy = true;
      claimed = true;
    }
    let handedOver = false;
    try {
      let opened: { page: string; action: WebPageAction } | null = null;
      const body = await this.dispatchRequest(message, claimed, (page, action) => {
        opened = { page, action };
      });
      // If the injection changed while the request ran, its reply and any prepared page action are
      // dropped.
      if (this.currentInjection !== injection) return;
      const reply = { version: bridgeProtocolVersion, id, ...body };
      const delivered =
        (await this.actions.runScript(
          {
            op: 'reply',
            origin: injection.origin,
            receiver: bridgeReceiverName(injection.documentId),
            reply,
          },
          injection.origin,
        )) === true;
      if (body.ok && delivered && this.currentInjection === injection) {
        // The cast is needed because `opened` is assigned only inside the callback, which the
        // compiler's flow analysis does not follow; it would narrow the variable to null.
        const open = opened as { page: string; action: WebPageAction } | null;
        if (open !== null) {
          // From here `dispatchPageReturn` clears the busy flag, so the `finally` block must leave
          // it set while the app page is open.
          handedOver = true;
          this.dispatchPageReturn(injection, open.page, open.action).catch(this.onUnhandled);
        } else if (method === BridgeMethod.close) {
          await this.actions.close();
        }
      }
    } finally {
      if (claimed && !handedOver) this.navigationBusy = false;
    }
  }

  /** The reply body of one request. */
  async dispatchRequest(
    request: JsonObject,
    mayNavigate: boolean,
    onNavigate: (page: string, action: WebPageAction) => void,
  ): Promise<BridgeReplyBody> {
    // Checked before the shape of the request, so another version gets UNSUPPORTED_VERSION even
    // when its params are missing.
    if (request.version !== bridgeProtocolVersion) {
      return bridgeError(BridgeErrorCode.unsupportedVersion);
    }
    const method = request.method;
    const params = request.params;
    if (typeof method !== 'string' || !isJsonObject(params)) {
      return bridgeError(BridgeErrorCode.invalidRequest);
    }
    try {
      switch (method) {
        case BridgeMethod.getContext:
          // The await inside the `try` lets a rejection from `appContext` become an error code
          // below.
          return bridgeOk(await this.appContext());
        case BridgeMethod.setNavigationBar: {
          const hidden = params.hidden;
          if (typeof hidden !== 'boolean') return bridgeError(BridgeErrorCode.invalidArguments);
          const safeAreaTop = this.actions.setNavigationBarHidden(hidden);
          return bridgeOk({ hidden, safeAreaTop });
        }
        case BridgeMethod.close:
          if (Object.keys(params).length !== 0) {
            return bridgeError(BridgeErrorCode.invalidArguments);
          }
          return mayNavigate && this.actions.canClose()
            ? bridgeOk({})
            : bridgeError(BridgeErrorCode.operationUnavailable);
        case BridgeMethod.openPage: {
          const page = params.page;
          if (typeof page !== 'string' || page === '') {
            return bridgeError(BridgeErrorCode.invalidArguments);
          }
          const openPage = this.actions.openPage;
          if (!mayNavigate || openPage === null) {
            return bridgeError(BridgeErrorCode.operationUnavailable);
          }
          // `openPage` only prepares the action, which the caller starts after the reply is
          // delivered. If it throws, `onNavigate` is not reached and nothing is left to open.
          onNavigate(page, openPage(page));
          return bridgeOk({});
        }
        default:
          return bridgeError(BridgeErrorCode.methodNotFound);
      }
    } catch (e) {
      if (e instanceof BridgeError) return bridgeError(e.code);
      if (isProgramError(e)) throw e;
      return bridgeError(
        method === BridgeMethod.getContext
          ? BridgeErrorCode.contextUnavailable
          : BridgeErrorCode.operationFailed,
      );
    }
  }

  /** "accessToken", "user", "headers", "appVersion", "capabilities", in that order. */
  async appContext(): Promise<JsonObject> {
    const appVersion = await this.context.appVersion();
    // Asked after the await, since the page may have gone out of view while the version was being
    // read.
    if (!this.actions.isShown()) throw new BridgeError(BridgeErrorCode.sessionUnavailable);
    const { accessToken, user } = WebUserContext.of(this.context.authState()).withToken();
    const device = this.context.deviceHeaders();
    const deviceId = device['X-Device-Id'];
    // The device id is required, while the other two headers fall back to an empty text.
    if (deviceId === undefined || deviceId === '') {
      throw new BridgeError(BridgeErrorCode.contextUnavailable);
    }
    return {
      accessToken,
      user,
      headers: {
        'X-Device-Type': device['X-Device-Type'] ?? '',
        'X-App-Platform': device['X-App-Platform'] ?? '',
        'X-Device-Id': deviceId,
      },
      appVersion,
      capabilities: bridgeCapabilities(this.actions.openPage !== null),
    };
  }

  /** Opens the app page, waits for it to close, and tells the document how it closed. */
  async dispatchPageReturn(
    injection: BridgeInjection,
    page: string,
    openAction: WebPageAction,
  ): Promise<void> {
    let result = false;
    try {
      result = (await openAction()) === true;
    } catch {
      result = false;
    }
    // Cleared before the event is sent, so a document that reacts to it by opening another page is
    // not refused as busy.
    this.navigationBusy = false;
    if (this.currentInjection !== injection) return;
    try {
      await this.actions.runScript(
        {
          op: 'pageReturn',
          origin: injection.origin,
          receiver: bridgeReceiverName(injection.documentId),
          detail: { page, result },
        },
        injection.origin,
      );
    } catch {
      // The document may be gone already; the event is best effort.
    }
  }

  /** Retires every known document and tells the current one, before the page reloads. */
  async notifySessionChanged(): Promise<void> {
    this.reset();
    // Runs after `reset`, which has recorded the current document, so that one is retired too.
    // Setting an existing key adds no entry and keeps the order, so the iteration ends normally.
    for (const id of this.known.keys()) this.known.set(id, true);
    if (this.grantedOrigin === null) return;
    await this.actions.runScript(
      {
        op: 'sessionChanged',
        retiredMarker: this.retiredMarker,
        receivers: [...this.known.keys()].map(bridgeReceiverName),
      },
      this.grantedOrigin,
    );
  }
}

/** Sends every text of the "MorvaneNative" channel of the view to handler. */
export function registerNativeBridgeChannel(
  controller: {
    addJavaScriptChannel(name: string, handler: (text: string, origin: string) => void): void;
  },
  handler: (text: string, origin: string) => void,
): void {
  controller.addJavaScriptChannel(bridgeChannelName, handler);
}
