/*
 * Drives WebBridge through whole request and reply rounds against a fake web view, and checks the
 * origin parser separately. A test usually calls setup, which injects a bridge into a fake
 * document, then sends request texts and reads the replies that document recorded. Host answers
 * come from a mutable state object, so a test changes the session, device id or visibility after
 * the injection and before the request. The shared log holds reply, open and close steps in the
 * order they ran, which is how the tests prove that a reply precedes its navigation.
 */
import { describe, expect, it } from 'vitest';
import { AuthSessionState } from '../../core/network/auth/auth_session_state';
import { UserProfile } from '../../core/network/auth/profile/user_profile';
import { SessionRecord } from '../../core/network/auth/session_record';
import { BridgeError } from './bridge_error';
import { FakeWebViewController } from './testing/fake_web_view';
import { readInjectionOrigin, WebBridge } from './web_bridge';
import { bridgeReceiverName } from './web_bridge_protocol';
import type { WebContextSource } from './web_user_context';

const origin = 'https://activity.example.test';
const pageUrl = `${origin}/activity?x=1`;

/**
 * The padded values let the context tests see trimming: ' tok ' must come out as 'tok'. Fields
 * given by a test replace these defaults.
 */
function signedIn(fields: Partial<ConstructorParameters<typeof SessionRecord>[0]> = {}) {
  return new AuthSessionState({
    session: new SessionRecord({ userId: ' 42 ', token: ' tok ', nickname: ' Ann ', ...fields }),
  });
}

interface Setup {
  view: FakeWebViewController;
  bridge: WebBridge;
  log: string[];
  /**
   * Read through closures at the time of each call, so a change made after setup affects the next
   * request.
   */
  state: { auth: AuthSessionState; deviceId: string; shown: boolean; canClose: boolean };
  /**
   * Holds the resolver of the page opened last; calling it plays the closing of that page with a
   * result.
   */
  opened: { resolve: (value: unknown) => void } | null;
  /** Posts a request and waits until the bridge is done with it. */
  send(text: string, from?: string): Promise<Record<string, unknown> | null>;
}

async function setup(options: { opener?: boolean } = {}): Promise<Setup> {
  const view = new FakeWebViewController(origin);
  const log: string[] = [];
  const state = { auth: signedIn(), deviceId: 'dev-1', shown: true, canClose: true };
  let n = 0;
  const context: WebContextSource = {
    appVersion: async () => '1.4.2',
    authState: () => state.auth,
    // An empty device id leaves the header out altogether instead of sending it empty; the
    // CONTEXT_UNAVAILABLE case depends on this.
    deviceHeaders: () => ({
      'X-Device-Type': 'Android',
      'X-App-Platform': 'android',
      ...(state.deviceId === '' ? {} : { 'X-Device-Id': state.deviceId }),
    }),
  };
  // The closures inside refer to s itself, which works because they first run after the assignment
  // is complete.
  const s: Setup = {
    view,
    log,
    state,
    opened: null,
    bridge: new WebBridge({
      grantedOrigin: origin,
      context,
      // Counts up as id-1, id-2 and so on, so documents get distinct ids that are the same on each
      // run.
      newUuid: () => `id-${++n}`,
      actions: {
        runScript: async (script, target) => {
          // The fake runs the step synchronously inside this call, so the document has already
          // handled the reply when the log line is written. The line is logged even if the
          // document refused the reply.
          const result = view.runBridgeScript(script, target);
          if (script.op === 'reply') log.push(`reply ${String(script.reply.id)}`);
          return result;
        },
        isShown: () => state.shown,
        // The numbers stand for the safe-area top: 24 with the bar hidden, 0 with it shown.
        setNavigationBarHidden: (hidden) => (hidden ? 24 : 0),
        canClose: () => state.canClose,
        close: async () => {
          log.push('close');
        },
        openPage:
          options.opener === false
            ? null
            : (page) => {
                // An unknown page throws here, before a function to open it is returned, so the
                // bridge can answer with an error and open nothing.
                if (page !== 'checkIn') throw new BridgeError('INVALID_ARGUMENTS');
                // Opening is a separate second step, which lets the bridge send its ok reply
                // first. The promise stays pending until the test resolves it through s.opened.
                return () =>
                  new Promise((resolve) => {
                    log.push(`open ${page}`);
                    s.opened = { resolve };
                  });
              },
      },
    }),
    async send(text, from = origin) {
      // The count before the request is the index of the first new reply, so with 2 earlier
      // replies the answer is read at index 2. No new reply gives null.
      const before = view.document.replies.length;
      await s.bridge.handleMessage(text, from);
      return view.document.replies[before] ?? null;
    },
  };
  // Tests start with a live bridge, and the document has its id from here on; requests need that
  // id to be answered.
  expect(await s.bridge.injectionScript(pageUrl, true)).toBe(true);
  return s;
}

const long = (n: number) => 'x'.repeat(n);

describe('WebBridge requests', () => {
  // The id is valid in these rows, so the bridge can address an error to it. Each row breaks one
  // other part of the request and names the code expected for it.
  it.each([
    [
      'version 2',
      { version: 2, id: '1', method: 'app.getContext', params: {} },
      'UNSUPPORTED_VERSION',
    ],
    ['no version', { id: '1', method: 'app.getContext', params: {} }, 'UNSUPPORTED_VERSION'],
    ['no params', { version: 1, id: '1', method: 'app.getContext' }, 'INVALID_REQUEST'],
    [
      'params as array',
      { version: 1, id: '1', method: 'app.close', params: [] },
      'INVALID_REQUEST',
    ],
    ['method not a string', { version: 1, id: '1', method: 7, params: {} }, 'INVALID_REQUEST'],
    ['unknown method', { version: 1, id: '1', method: 'app.fly', params: {} }, 'METHOD_NOT_FOUND'],
    [
      'hidden as text',
      { version: 1, id: '1', method: 'app.setNavigationBar', params: { hidden: 'true' } },
      'INVALID_ARGUMENTS',
    ],
    [
      'hidden as number',
      { version: 1, id: '1', method: 'app.setNavigationBar', params: { hidden: 1 } },
      'INVALID_ARGUMENTS',
    ],
    [
      'close with params',
      { version: 1, id: '1', method: 'app.close', params: { now: true } },
      'INVALID_ARGUMENTS',
    ],
    [
      'openPage without page',
      { version: 1, id: '1', method: 'app.openPage', params: {} },
      'INVALID_ARGUMENTS',
    ],
    [
      'openPage with empty page',
      { version: 1, id: '1', method: 'app.openPage', params: { page: '' } },
      'INVALID_ARGUMENTS',
    ],
    [
      'openPage with unknown page',
      { version: 1, id: '1', method: 'app.openPage', params: { page: 'moon' } },
      'INVALID_ARGUMENTS',
    ],
  ])('%s is answered with its code and the request id', async (_, request, code) => {
    const s = await setup();
    // The document id exists only after setup, so it is added here; without the right one the
    // message would get no reply at all.
    const reply = await s.send(
      JSON.stringify({ ...request, documentId: s.view.document.documentId }),
    );
    expect(reply).toEqual({ version: 1, id: '1', ok: false, error: { code } });
    // Matters for the row that calls app.close with params: a refused close must not close the
    // page.
    expect(s.log).not.toContain('close');
  });

  // These messages fail on their id, document, shape or size, and they are dropped silently
  // instead of being answered with an error code. The rows are builders because the document id is
  // known only after setup.
  it.each([
    [
      'an empty id',
      (doc: string | null) =>
        JSON.stringify({
          version: 1,
          id: '',
          method: 'app.getContext',
          params: {},
          documentId: doc,
        }),
    ],
    [
      'a 65-character id',
      (doc: string | null) =>
        JSON.stringify({
          version: 1,
          id: long(65),
          method: 'app.getContext',
          params: {},
          documentId: doc,
        }),
    ],
    [
      'a numeric id',
      (doc: string | null) =>
        JSON.stringify({
          version: 1,
          id: 1,
          method: 'app.getContext',
          params: {},
          documentId: doc,
        }),
    ],
    [
      'another document',
      () =>
        JSON.stringify({
          version: 1,
          id: '1',
          method: 'app.getContext',
          params: {},
          documentId: 'other',
        }),
    ],
    ['no JSON', () => '{version: 1'],
    ['a JSON array', () => '[1, 2]'],
    [
      'more than 8192 characters',
      (doc: string | null) =>
        JSON.stringify({
          version: 1,
          id: '1',
          method: 'app.getContext',
          params: { pad: long(8192) },
          documentId: doc,
        }),
    ],
  ])('a message with %s gets no reply', async (_, build) => {
    const s = await setup();
    // In the last row the padding alone is 8192 characters, so the JSON around it pushes the text
    // over the limit.
    expect(await s.send(build(s.view.document.documentId))).toBeNull();
  });

  it('accepts a 64-character id and a message of exactly 8192 characters', async () => {
    const s = await setup();
    const doc = s.view.document;
    expect(
      (await s.send(doc.request(long(64), 'app.setNavigationBar', { hidden: false })))?.ok,
    ).toBe(true);
    // Measures the request with empty padding to find how much room is left. A base of 112
    // characters would get 8080 of padding, and since "x" needs no escaping the text is then
    // exactly 8192 long.
    const base = doc.request('2', 'app.setNavigationBar', { hidden: false, pad: '' });
    const exact = doc.request('2', 'app.setNavigationBar', {
      hidden: false,
      pad: long(8192 - base.length),
    });
    expect(exact.length).toBe(8192);
    // Also shows that app.setNavigationBar tolerates an extra param such as pad, unlike app.close.
    expect(await s.send(exact)).toMatchObject({ id: '2', ok: true });
  });

  it('ignores a message from any origin but the granted one', async () => {
    const s = await setup();
    const steps = s.view.document.steps.length;
    expect(
      await s.send(s.view.document.request('1', 'app.getContext'), 'https://evil.example.test'),
    ).toBeNull();
    // An unchanged step count shows that not even an error reply was sent to the document.
    expect(s.view.document.steps.length).toBe(steps);
  });

  it('answers the navigation bar with the safe-area top', async () => {
    const s = await setup();
    const doc = s.view.document;
    expect(await s.send(doc.request('1', 'app.setNavigationBar', { hidden: true }))).toEqual({
      version: 1,
      id: '1',
      ok: true,
      result: { hidden: true, safeAreaTop: 24 },
    });
    expect(
      (await s.send(doc.request('2', 'app.setNavigationBar', { hidden: false })))?.result,
    ).toEqual({
      hidden: false,
      safeAreaTop: 0,
    });
  });
});

describe('WebBridge context', () => {
  it('answers the context keys in their order', async () => {
    const s = await setup();
    // Session and profile disagree on purpose. They share the user id, so the profile wins: ' Bea
    // ' is trimmed and replaces Ann, and the username account makes isGuest false although the
    // session says true.
    s.state.auth = new AuthSessionState({
      session: new SessionRecord({ userId: '42', token: 'tok', nickname: 'Ann', isGuest: true }),
      profile: new UserProfile({ userId: '42', nickname: ' Bea ', accountType: 'username' }),
    });
    const reply = await s.send(s.view.document.request('1', 'app.getContext'));
    const result = reply?.result as Record<string, unknown>;
    // Compares the serialized texts because toEqual ignores key order, and the order is what this
    // test is about.
    expect(JSON.stringify(result)).toBe(
      JSON.stringify({
        accessToken: 'tok',
        user: { userId: '42', nickname: 'Bea', isGuest: false },
        headers: {
          'X-Device-Type': 'Android',
          'X-App-Platform': 'android',
          'X-Device-Id': 'dev-1',
        },
        appVersion: '1.4.2',
        capabilities: ['app.getContext', 'app.setNavigationBar', 'app.close', 'app.openPage'],
      }),
    );
  });

  it('trims the session and ignores a profile of another user', async () => {
    const s = await setup({ opener: false });
    // Profile user 7 does not match session user 42, so the nickname and the guest flag must come
    // from the session.
    s.state.auth = signedIn({ isGuest: true }).copyWith({
      profile: new UserProfile({ userId: '7', nickname: 'Other', accountType: 'username' }),
    });
    const result = (await s.send(s.view.document.request('1', 'app.getContext')))?.result;
    expect(result).toMatchObject({
      accessToken: 'tok',
      user: { userId: '42', nickname: 'Ann', isGuest: true },
      capabilities: ['app.getContext', 'app.setNavigationBar', 'app.close'],
    });
  });

  // The token of two spaces counts as empty once trimmed, so it fails with the same code as a
  // missing session.
  it.each([
    ['no session', () => new AuthSessionState(), 'dev-1', true, 'SESSION_UNAVAILABLE'],
    ['an empty token', () => signedIn({ token: '  ' }), 'dev-1', true, 'SESSION_UNAVAILABLE'],
    ['a page that is gone', () => signedIn(), 'dev-1', false, 'SESSION_UNAVAILABLE'],
    ['no device id', () => signedIn(), '', true, 'CONTEXT_UNAVAILABLE'],
  ])('with %s the context fails with its code', async (_, auth, deviceId, shown, code) => {
    const s = await setup();
    // Changed only after setup has injected the bridge, so the failure comes from the request and
    // not from the injection.
    s.state.auth = auth();
    s.state.deviceId = deviceId;
    s.state.shown = shown;
    expect((await s.send(s.view.document.request('1', 'app.getContext')))?.error).toEqual({ code });
  });
});

describe('WebBridge navigation', () => {
  it('closes the page only after the page received the ok reply', async () => {
    const s = await setup();
    const reply = await s.send(s.view.document.request('1', 'app.close'));
    expect(reply).toEqual({ version: 1, id: '1', ok: true, result: {} });
    // The order is the point: closing first could remove the page before its promise settles.
    expect(s.log).toEqual(['reply 1', 'close']);
    expect(s.bridge.isNavigationBusy).toBe(false);
  });

  it('does not close when the reply could not be delivered', async () => {
    const s = await setup();
    const text = s.view.document.request('1', 'app.close');
    // Without its receiver the fake document answers false to the reply step, as a page that lost
    // its bridge would. The request text is built beforehand and still names the right document.
    s.view.document.receivers.clear();
    await s.bridge.handleMessage(text, origin);
    // The reply was attempted, hence the log line, but its failure must hold back the close and
    // still free the navigation.
    expect(s.log).toEqual(['reply 1']);
    expect(s.bridge.isNavigationBusy).toBe(false);
  });

  it('answers close with OPERATION_UNAVAILABLE when the page cannot pop', async () => {
    const s = await setup();
    s.state.canClose = false;
    expect((await s.send(s.view.document.request('1', 'app.close')))?.error).toEqual({
      code: 'OPERATION_UNAVAILABLE',
    });
  });

  it('refuses a second openPage while the first page is open, then reports its result', async () => {
    const s = await setup();
    const doc = s.view.document;
    expect(await s.send(doc.request('1', 'app.openPage', { page: 'checkIn' }))).toMatchObject({
      ok: true,
    });
    // The opener runs after the ok reply, and that reply does not wait for the opened page to
    // close.
    expect(s.log).toEqual(['reply 1', 'open checkIn']);
    expect((await s.send(doc.request('2', 'app.openPage', { page: 'checkIn' })))?.error).toEqual({
      code: 'OPERATION_UNAVAILABLE',
    });
    // An open page blocks closing as well as a second opening, as both count as navigation.
    expect((await s.send(doc.request('3', 'app.close')))?.error).toEqual({
      code: 'OPERATION_UNAVAILABLE',
    });
    s.opened?.resolve(true);
    // One timer turn lets the promise callbacks behind the resolved page run, so the return event
    // is recorded before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(doc.events.at(-1)).toEqual({
      type: 'morvane:native-page-return',
      detail: { page: 'checkIn', result: true },
    });
    expect(s.bridge.isNavigationBusy).toBe(false);
  });

  it('reports false for a page that closed without the value true', async () => {
    const s = await setup();
    await s.send(s.view.document.request('1', 'app.openPage', { page: 'checkIn' }));
    // Only the value true is reported as true; a truthy text such as 'done' becomes false.
    s.opened?.resolve('done');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.view.document.events.at(-1)?.detail).toEqual({ page: 'checkIn', result: false });
  });

  it('answers openPage with OPERATION_UNAVAILABLE without a page opener', async () => {
    const s = await setup({ opener: false });
    // The page name is a valid one, so the code can only come from the missing opener.
    const reply = await s.send(s.view.document.request('1', 'app.openPage', { page: 'checkIn' }));
    expect(reply?.error).toEqual({ code: 'OPERATION_UNAVAILABLE' });
  });
});

describe('WebBridge injection and documents', () => {
  it('gives no bridge to a document of another origin', async () => {
    const s = await setup();
    s.bridge.reset();
    s.view.navigateDocument('https://elsewhere.example.test');
    // The URL agrees with the new document, so what fails here is the match with the granted
    // origin.
    expect(await s.bridge.injectionScript('https://elsewhere.example.test/', true)).toBe(false);
    expect(s.bridge.current).toBeNull();
  });

  it('grants nothing without a granted origin', async () => {
    const view = new FakeWebViewController(origin);
    const bridge = new WebBridge({
      grantedOrigin: null,
      context: {
        appVersion: async () => '',
        authState: () => new AuthSessionState(),
        deviceHeaders: () => ({}),
      },
      actions: {
        runScript: (script, target) => view.runBridgeScript(script, target),
        isShown: () => true,
        setNavigationBarHidden: () => 0,
        canClose: () => false,
        close: async () => {},
        openPage: null,
      },
    });
    expect(await bridge.injectionScript(pageUrl, true)).toBe(false);
    // The refusal comes before any script is sent, so the document sees no step at all.
    expect(view.document.steps).toEqual([]);
  });

  it('after a session change the old document is told once and never gets a bridge again', async () => {
    const s = await setup();
    const old = s.view.document;
    // Built before the session change, so it is a well-formed request that fails only because its
    // document has been retired.
    const text = old.request('1', 'app.getContext');
    await s.bridge.notifySessionChanged();
    expect(old.events.filter((e) => e.type === 'morvane:session-changed')).toHaveLength(1);
    expect(await s.send(text)).toBeNull();
    // The fake document keeps its retired marker, so it would also refuse an inject that reached
    // it.
    expect(await s.bridge.injectionScript(pageUrl, false)).toBe(false);
    const fresh = s.view.navigateDocument();
    // The marker belongs to one document; a newly loaded one starts without it and can get a
    // bridge under the new session.
    expect(await s.bridge.injectionScript(pageUrl, false)).toBe(true);
    expect(fresh.documentId).not.toBe(old.documentId);
  });

  it('forgets the oldest of more than 8 documents, which are then no longer blocked', async () => {
    const s = await setup();
    const first = s.view.document;
    s.bridge.reset();
    // reset drops the current bridge but not the record of the document, so its receiver name is
    // still blocked and a second injection is refused.
    expect(await s.bridge.injectionScript(pageUrl, true)).toBe(false);
    // With the first document this makes nine, one more than the bridge remembers, so the first is
    // dropped.
    for (let i = 0; i < 8; i++) {
      s.view.navigateDocument();
      expect(await s.bridge.injectionScript(pageUrl, true)).toBe(true);
      s.bridge.reset();
    }
    expect(s.bridge.knownDocuments.size).toBe(8);
    expect([...s.bridge.knownDocuments.keys()]).not.toContain(first.documentId);
    s.view.returnToDocument(first);
    // The receiver is still present in the first document, but its name is no longer sent as
    // blocked, so the injection succeeds.
    expect(await s.bridge.injectionScript(pageUrl, true)).toBe(true);
  });

  it('a message naming the pending document waits for its injection', async () => {
    const s = await setup();
    s.bridge.reset();
    const doc = s.view.navigateDocument();
    // Deliberately not awaited, so that the request below reaches the bridge while the injection
    // is still pending.
    const injected = s.bridge.injectionScript(pageUrl, true);
    expect(s.bridge.hasPendingInjection).toBe(true);
    // The document id is known to the page as soon as its script ran.
    await Promise.resolve();
    const reply = s.send(doc.request('1', 'app.setNavigationBar', { hidden: false }));
    expect(await injected).toBe(true);
    // The request is neither dropped nor answered with an error; it is handled once the injection
    // has succeeded.
    expect(await reply).toMatchObject({ id: '1', ok: true });
    // The receiver name contains the document id, which gives separate documents separate
    // receivers.
    expect(bridgeReceiverName(doc.documentId ?? '')).toMatch(/^_morVaneBridge_id-/);
  });
});

describe('readInjectionOrigin', () => {
  // A script result may arrive as a plain string or as JSON text in quotes, and both give the same
  // origin. Empty text, broken JSON, a javascript: URL and values that are not strings give null.
  it.each([
    ['https://a.example.test', 'https://a.example.test'],
    ['"https://a.example.test"', 'https://a.example.test'],
    ['http://127.0.0.1:4420', 'http://127.0.0.1:4420'],
    ['', null],
    ['"unterminated', null],
    ['javascript:alert(1)', null],
    [true, null],
    [null, null],
  ])('%j gives %j', (result, expected) => {
    expect(readInjectionOrigin(result)).toBe(expected);
  });
});
