// The page side of the app bridge. An activity page includes the built form of this file
// (/web_bridge/morvane_bridge.js) with a plain, synchronous script tag; the app, which shows the
// page in a frame, then makes `MorvaneBridge` live after every finished load. Everything the
// app asks arrives as a postMessage from the parent window and is answered the same way.
//
// Self-contained on purpose: the built file is this function and one call, nothing else.

interface PendingCall {
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  /**
   * Handle of the timeout for this call; whoever settles the call clears it, so it cannot fire
   * later for an id that is already gone.
   */
  timer: number;
}

type Dict = Record<string, unknown>;

export function installMorvaneBridge(win: Window): void {
  const tag = 'morvaneBridge';
  const channelName = 'MorvaneNative';
  const callTimeoutMs = 5000;
  const slot = win as unknown as Dict;
  // A second script tag in the same document stops here; otherwise two listeners would answer each
  // app message twice.
  if (slot.__morvaneBridgeScript === true) return;
  Object.defineProperty(win, '__morvaneBridgeScript', { value: true });

  // Stays null until the first accepted message arrives, and until then post sends nothing.
  let appOrigin: string | null = null;

  const isDict = (value: unknown): value is Dict =>
    typeof value === 'object' && value !== null && !Array.isArray(value);

  // The web view's main frame: the app's own window is this window's parent and the top.
  const isMainFrame = (): boolean => win.parent !== win && win.parent === win.top;

  const schemeAllowed = (): boolean => {
    const { protocol, hostname } = win.location;
    if (protocol === 'https:') return true;
    return (
      protocol === 'http:' &&
      (hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]')
    );
  };

  const windowGuard = (origin: unknown): boolean =>
    isMainFrame() && schemeAllowed() && win.location.origin === origin;

  // Drops the part after "#", so ".../activity#top" and ".../activity" compare equal. Text that is
  // no absolute URL makes the constructor throw, which inject turns into a refusal.
  const withoutFragment = (text: string): string => {
    const url = new URL(text);
    url.hash = '';
    return url.href;
  };

  const post = (envelope: Dict): void => {
    if (appOrigin !== null) win.parent.postMessage(envelope, appOrigin);
  };

  if (slot[channelName] === undefined) {
    slot[channelName] = Object.freeze({
      postMessage(text: unknown): void {
        post({ [tag]: 1, kind: 'channel', channel: channelName, text: String(text) });
      },
    });
  }

  // Answers the page's origin when the bridge is live and an empty string when it is refused. The
  // checks come before the first change to the window, so those refusals leave nothing behind.
  const inject = (script: Dict): string => {
    if (!windowGuard(script.origin)) return '';
    const marker = script.retiredMarker;
    // sessionChanged sets this marker on the window, and a document that has it gets no further
    // bridge.
    if (typeof marker !== 'string' || slot[marker]) return '';
    const finishedUrl = script.finishedUrl;
    if (typeof finishedUrl === 'string') {
      try {
        const finished = withoutFragment(finishedUrl);
        if (withoutFragment(win.location.href) !== finished) {
          // The address may have changed since the load, for instance through the history API, so
          // the finished URL may also match the navigation entry.
          const entry = win.performance.getEntriesByType('navigation')[0];
          if (entry === undefined || withoutFragment(entry.name) !== finished) return '';
        }
      } catch {
        return '';
      }
    }
    const blocked = Array.isArray(script.blocked) ? script.blocked : [];
    // A receiver from an earlier injection still sits on the window; finding one means this
    // document already had a bridge.
    for (const name of blocked) {
      if (typeof name === 'string' && slot[name]) return '';
    }
    const native = slot[channelName];
    if (!isDict(native) || typeof native.postMessage !== 'function') return '';
    const send = native.postMessage as (text: string) => void;
    const documentId = script.documentId;
    const receiver = script.receiver;
    if (typeof documentId !== 'string' || typeof receiver !== 'string') return '';

    const version = 1;
    const pending = new Map<string, PendingCall>();
    let counter = 0;
    Object.defineProperty(win, receiver, {
      configurable: false,
      enumerable: false,
      writable: false,
      value: (reply: unknown): boolean => {
        if (!isDict(reply)) return false;
        const call = pending.get(String(reply.id));
        if (call === undefined) return false;
        // Removed before the promise settles, so a duplicate reply finds no entry and gets false,
        // as does a reply that comes after the timeout.
        pending.delete(String(reply.id));
        win.clearTimeout(call.timer);
        if (reply.ok === true) {
          call.resolve(reply.result);
        } else {
          const fields = isDict(reply.error) ? reply.error : {};
          // An error of { code: 'INVALID_ARGUMENTS' } becomes an Error with that text as its
          // message and also as its code property, so callers can test error.code as they do for
          // TIMEOUT.
          const error = new Error(String(fields.code));
          Object.assign(error, fields);
          call.reject(error);
        }
        return true;
      },
    });
    slot.MorvaneBridge = Object.freeze({
      version,
      call(method: string, params: unknown = {}): Promise<unknown> {
        return new Promise((resolve, reject) => {
          counter += 1;
          const id = String(counter);
          // Params that cannot be serialized, such as a cyclic object, throw here and reject the
          // promise before a timer or a pending entry exists.
          const message = JSON.stringify({ version, id, method, params, documentId });
          const timer = win.setTimeout(() => {
            pending.delete(id);
            reject(Object.assign(new Error('Bridge request timed out'), { code: 'TIMEOUT' }));
          }, callTimeoutMs);
          // Registered before sending, so that a reply finds its entry however soon it comes.
          pending.set(id, { resolve, reject, timer });
          try {
            send.call(native, message);
          } catch (e) {
            pending.delete(id);
            win.clearTimeout(timer);
            reject(e);
          }
        });
      },
    });
    // Sent last, so a listener can use MorvaneBridge at once.
    win.dispatchEvent(new Event('morvane:bridge-ready'));
    return win.location.origin;
  };

  const reply = (script: Dict): boolean => {
    if (!windowGuard(script.origin)) return false;
    const receive = typeof script.receiver === 'string' ? slot[script.receiver] : undefined;
    if (typeof receive !== 'function') return false;
    // Only a strict true from the receiver counts as delivered; an unknown or already settled id
    // gives false.
    return (receive as (reply: unknown) => unknown)(script.reply) === true;
  };

  const pageReturn = (script: Dict): boolean => {
    if (
      windowGuard(script.origin) &&
      typeof script.receiver === 'string' &&
      script.receiver in win
    ) {
      win.dispatchEvent(new CustomEvent('morvane:native-page-return', { detail: script.detail }));
    }
    // True is answered even when the guard failed and no event was sent, so it does not prove
    // delivery.
    return true;
  };

  const sessionChanged = (script: Dict): boolean => {
    if (!isMainFrame() || !schemeAllowed()) return false;
    // Retires the document before the event goes out and even when no receiver is found, so a
    // later inject with this marker is refused.
    if (typeof script.retiredMarker === 'string' && !slot[script.retiredMarker]) {
      Object.defineProperty(win, script.retiredMarker, { value: true });
    }
    const receivers = Array.isArray(script.receivers) ? script.receivers : [];
    for (const name of receivers) {
      if (typeof name === 'string' && typeof slot[name] === 'function') {
        // Returns after the first match, so the page gets one event however many receivers it
        // holds.
        win.dispatchEvent(new Event('morvane:session-changed'));
        return true;
      }
    }
    return false;
  };

  const run = (script: unknown): unknown => {
    if (!isDict(script)) return null;
    switch (script.op) {
      case 'inject':
        return inject(script);
      case 'reply':
        return reply(script);
      case 'pageReturn':
        return pageReturn(script);
      case 'sessionChanged':
        return sessionChanged(script);
      default:
        return null;
    }
  };

  win.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!isDict(data) || data[tag] !== 1 || data.kind !== 'script') return;
    // Only the window that shows this page may drive it, and always from one origin.
    if (!isMainFrame() || event.source !== win.parent) return;
    // The first accepted message fixes the origin for the life of the document; later messages
    // from another origin are dropped without an answer.
    if (appOrigin === null) appOrigin = event.origin;
    else if (event.origin !== appOrigin) return;
    let result: unknown = null;
    try {
      result = run(data.script);
    } catch {
      // A step that throws still gets a result message, so the app can match its seq instead of
      // waiting.
      result = null;
    }
    post({ [tag]: 1, kind: 'result', seq: data.seq, result, href: win.location.href });
  });
}
