/*
 * Tests the script a web page uses to talk to the app, with a fake window in place of a browser
 * frame. The helper installs the script, sends it app steps as message events and records what it
 * posts to its parent and which events it fires. The first group checks the script alone, the
 * second connects it to the real WebBridge so that calls travel both ways, and the last compares
 * the committed file with a fresh build. A step must be injected before the page has a bridge to
 * call.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { WebBridge } from '../web_bridge';
import type { BridgeScript } from '../web_bridge_protocol';
import { buildPageBridgeScript, pageBridgeOutputPath } from './build_page_bridge';
import { installMorvaneBridge } from './morvane_bridge_page';

/**
 * Differs from the page's origin, so the tests can tell which side a message was addressed to or
 * came from.
 */
const appOrigin = 'http://127.0.0.1:4000';
const pageOrigin = 'https://activity.example.test';

interface PageCall {
  call(method: string, params?: unknown): Promise<unknown>;
  readonly version: number;
}

/** A framed page window: its parent is the app's top window. */
function framedPage(options: { origin?: string; framed?: boolean } = {}) {
  const origin = options.origin ?? pageOrigin;
  const url = new URL(`${origin}/activity#top`);
  const posted: { data: Record<string, unknown>; target: string }[] = [];
  const parent = {
    postMessage(data: Record<string, unknown>, target: string) {
      posted.push({ data, target });
      onPost(data, target);
    },
  };
  // Assigned after parent is built but read only when a message is posted. The default does
  // nothing, so tests that just inspect posted need no handler.
  let onPost: (data: Record<string, unknown>, target: string) => void = () => {};
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(win, {
    location: {
      protocol: url.protocol,
      hostname: url.hostname,
      origin: url.origin,
      href: url.href,
    },
    performance: { getEntriesByType: () => [] },
    // Wrapped so that the global timer is looked up at each call, which lets vitest's fake timers
    // take effect.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  });
  // A top-level window is its own parent and top, which is how the unframed case is imitated.
  win.parent = options.framed === false ? win : parent;
  win.top = options.framed === false ? win : parent;
  const events: { type: string; detail?: unknown }[] = [];
  for (const type of [
    'morvane:bridge-ready',
    'morvane:session-changed',
    'morvane:native-page-return',
  ]) {
    // Listening starts before the script is installed, so no event it fires can be missed.
    win.addEventListener(type, (e) => events.push({ type, detail: (e as CustomEvent).detail }));
  }
  installMorvaneBridge(win as unknown as Window);
  let seq = 0;
  return {
    win,
    posted,
    events,
    // Read again on each use, because the property is undefined until an injection succeeds.
    bridge: () => win.MorvaneBridge as PageCall | undefined,
    onPost: (fn: typeof onPost) => {
      onPost = fn;
    },
    /** Delivers one app step as a message event and answers the page's result. */
    run(script: BridgeScript, from = appOrigin, source: unknown = parent): unknown {
      // dispatchEvent runs listeners synchronously, so the answer is already among the messages
      // added after this index.
      const before = posted.length;
      const event = new Event('message');
      // A plain Event has no data, origin or source, so they are defined on the object itself.
      Object.defineProperties(event, {
        data: { value: { morvaneBridge: 1, kind: 'script', seq: ++seq, script } },
        origin: { value: from },
        source: { value: source },
      });
      win.dispatchEvent(event);
      const answer = posted.slice(before).find((p) => p.data.kind === 'result');
      // Undefined means the script did not answer at all; a refused injection answers with an
      // empty string instead.
      return answer === undefined ? undefined : answer.data.result;
    },
  };
}

/**
 * The defaults fit framedPage. finishedUrl has no fragment while the page's address ends in #top,
 * so a successful injection also shows that the fragment is ignored.
 */
const inject = (over: Partial<Extract<BridgeScript, { op: 'inject' }>> = {}): BridgeScript => ({
  op: 'inject',
  documentId: 'doc-1',
  receiver: '_morVaneBridge_doc-1',
  retiredMarker: '_morVaneRetired_m',
  blocked: [],
  finishedUrl: `${pageOrigin}/activity`,
  origin: pageOrigin,
  ...over,
});

describe('the page bridge script', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('defines MorvaneBridge, fires bridge-ready and answers its origin', () => {
    const page = framedPage();
    expect(page.run(inject())).toBe(pageOrigin);
    expect(page.bridge()?.version).toBe(1);
    expect(Object.isFrozen(page.bridge())).toBe(true);
    expect(page.events).toEqual([{ type: 'morvane:bridge-ready', detail: undefined }]);
    // The answer is addressed to the origin the step came from, not to a wildcard.
    expect(page.posted.at(-1)?.target).toBe(appOrigin);
  });

  it.each([
    ['another granted origin', inject({ origin: 'https://other.example.test' })],
    ['another finished address', inject({ finishedUrl: `${pageOrigin}/other` })],
    ['a blocked receiver present', inject({ blocked: ['MorvaneNative'] })],
  ])('refuses the injection with %s', (_, script) => {
    const page = framedPage();
    expect(page.run(script)).toBe('');
    expect(page.bridge()).toBeUndefined();
  });

  it('refuses an http page that is not on a loopback host', () => {
    const page = framedPage({ origin: 'http://activity.example.test' });
    // The origin matches the page and finishedUrl is null, so neither of those checks can explain
    // the refusal.
    expect(page.run(inject({ origin: 'http://activity.example.test', finishedUrl: null }))).toBe(
      '',
    );
  });

  it('answers nothing to a window other than its parent, nor to a top-level page', () => {
    const page = framedPage();
    // The origin is right but the source is a bare object instead of the parent, and that alone
    // silences the script.
    expect(page.run(inject(), appOrigin, {})).toBeUndefined();
    const top = framedPage({ framed: false });
    expect(top.run(inject())).toBeUndefined();
  });

  it('keeps to the app origin of its first step', () => {
    const page = framedPage();
    page.run(inject());
    // The first step ties the page to appOrigin. A later step from elsewhere gets no answer, which
    // differs from the empty string of a refusal.
    expect(
      page.run(inject({ documentId: 'doc-2', receiver: 'r2' }), 'https://evil.example.test'),
    ).toBeUndefined();
  });

  it('posts requests with keys in order and settles them by reply', async () => {
    const page = framedPage();
    page.run(inject());
    const call = page.bridge()?.call('app.getContext');
    const channel = page.posted.find((p) => p.data.kind === 'channel');
    expect(channel?.data.channel).toBe('MorvaneNative');
    // Compared as text because key order is part of the expectation. Ids count up from "1", and
    // omitted params are sent as an empty object.
    expect(channel?.data.text).toBe(
      '{"version":1,"id":"1","method":"app.getContext","params":{},"documentId":"doc-1"}',
    );
    const delivered = page.run({
      op: 'reply',
      origin: pageOrigin,
      receiver: '_morVaneBridge_doc-1',
      reply: { version: 1, id: '1', ok: true, result: { a: 1 } },
    });
    expect(delivered).toBe(true);
    await expect(call).resolves.toEqual({ a: 1 });
    // The second call on this page, so its reply below must carry id "2".
    const failing = page.bridge()?.call('app.close', { x: 1 });
    page.run({
      op: 'reply',
      origin: pageOrigin,
      receiver: '_morVaneBridge_doc-1',
      reply: { version: 1, id: '2', ok: false, error: { code: 'INVALID_ARGUMENTS' } },
    });
    // The error reply has a code but no message, and the code then serves as both.
    await expect(failing).rejects.toMatchObject({
      message: 'INVALID_ARGUMENTS',
      code: 'INVALID_ARGUMENTS',
    });
  });

  it('rejects a call with TIMEOUT after 5000 ms without a reply', async () => {
    const page = framedPage();
    page.run(inject());
    const call = page.bridge()?.call('app.getContext');
    // The rejection handler is attached before time moves, so the timeout does not surface as an
    // unhandled rejection.
    const settled = expect(call).rejects.toMatchObject({
      message: 'Bridge request timed out',
      code: 'TIMEOUT',
    });
    // The two steps add up to 4999 + 1 = 5000 ms, the point at which the call is given up.
    vi.advanceTimersByTime(4999);
    vi.advanceTimersByTime(1);
    await settled;
    const late = page.run({
      op: 'reply',
      origin: pageOrigin,
      receiver: '_morVaneBridge_doc-1',
      reply: { version: 1, id: '1', ok: true, result: {} },
    });
    // Request "1" was dropped at the timeout, so its reply finds nobody waiting and is reported as
    // not delivered.
    expect(late).toBe(false);
  });

  it('makes its receiver fixed and not enumerable', () => {
    const page = framedPage();
    page.run(inject());
    const descriptor = Object.getOwnPropertyDescriptor(page.win, '_morVaneBridge_doc-1');
    expect(descriptor).toMatchObject({ writable: false, configurable: false, enumerable: false });
  });

  it('after a session change fires the event once and takes no new bridge', () => {
    const page = framedPage();
    page.run(inject());
    // Two receivers are listed but this page has just doc-1, and the event must still fire once.
    const told = page.run({
      op: 'sessionChanged',
      retiredMarker: '_morVaneRetired_m',
      receivers: ['_morVaneBridge_doc-0', '_morVaneBridge_doc-1'],
    });
    expect(told).toBe(true);
    expect(page.events.filter((e) => e.type === 'morvane:session-changed')).toHaveLength(1);
    // The new injection carries the same retired marker as the session change, which is what makes
    // the page refuse it.
    expect(page.run(inject({ documentId: 'doc-2', receiver: '_morVaneBridge_doc-2' }))).toBe('');
  });

  it('dispatches the page return with its detail', () => {
    const page = framedPage();
    page.run(inject());
    page.run({
      op: 'pageReturn',
      origin: pageOrigin,
      receiver: '_morVaneBridge_doc-1',
      detail: { page: 'checkIn', result: true },
    });
    expect(page.events.at(-1)).toEqual({
      type: 'morvane:native-page-return',
      detail: { page: 'checkIn', result: true },
    });
  });
});

describe('the page bridge script with the app bridge', () => {
  it("round-trips calls and ends an old document's calls with TIMEOUT after a session change", async () => {
    vi.useFakeTimers();
    try {
      const page = framedPage();
      const bridge = new WebBridge({
        grantedOrigin: pageOrigin,
        context: {
          appVersion: async () => '2.0.0',
          // These are the values the page should see in its context further down.
          authState: () =>
            new AuthSessionState({ session: new SessionRecord({ userId: 'u1', token: 't1' }) }),
          deviceHeaders: () => ({
            'X-Device-Type': 'Android',
            'X-App-Platform': 'android',
            'X-Device-Id': 'd1',
          }),
        },
        actions: {
          // Plays the web view: a script for another origin is not run, and a page that gives no
          // answer yields null.
          runScript: async (script, target) =>
            target === pageOrigin ? (page.run(script) ?? null) : null,
          isShown: () => true,
          setNavigationBarHidden: () => 0,
          canClose: () => false,
          close: async () => {},
          openPage: null,
        },
      });
      // The other direction: what the page posts on its channel is handed to the app bridge as
      // text. Errors are swallowed because the test looks at what the page receives.
      page.onPost((data) => {
        if (data.kind === 'channel') {
          bridge.handleMessage(String(data.text), pageOrigin).catch(() => {});
        }
      });
      expect(await bridge.injectionScript(`${pageOrigin}/activity`, true)).toBe(true);
      const context = await page.bridge()?.call('app.getContext');
      expect(context).toMatchObject({
        accessToken: 't1',
        appVersion: '2.0.0',
        user: { userId: 'u1' },
      });
      // canClose is false here, yet the code is INVALID_ARGUMENTS, so the arguments are checked
      // before the page's ability to close.
      await expect(page.bridge()?.call('app.close', { a: 1 })).rejects.toMatchObject({
        code: 'INVALID_ARGUMENTS',
      });

      await bridge.notifySessionChanged();
      // The page still holds its old bridge object. The app no longer answers it, so the call ends
      // by the page's own timer.
      const stale = page.bridge()?.call('app.getContext');
      const timedOut = expect(stale).rejects.toMatchObject({ code: 'TIMEOUT' });
      // The async form also lets pending promises run while time advances, which the exchange
      // between the two bridges depends on.
      await vi.advanceTimersByTimeAsync(5000);
      await timedOut;
      expect(page.events.filter((e) => e.type === 'morvane:session-changed')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the built page bridge script', () => {
  it('is what the source builds', () => {
    // Fails when the page script's source was changed without building the public file again. The
    // build also runs the formatter, so formatting counts.
    expect(readFileSync(pageBridgeOutputPath, 'utf8')).toBe(buildPageBridgeScript());
  });
});
