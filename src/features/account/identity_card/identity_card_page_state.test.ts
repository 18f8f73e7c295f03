/*
 * Checks the card cache, the load and save flows of the page state, and the size rule of the saved
 * picture. The variables below are rebuilt before each test, and the page reads `session` and
 * `rendered` through closures, so a test can swap them while a load is pending. Issue calls stay
 * open as deferreds until the test settles them by hand, which fixes the order in which answers
 * arrive. Besides the visible fields, the tests read the trace steps back from AppLog to see which
 * branch a flow took.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import { ApiException } from '../../../core/network/api_exception';
import { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { UserProfile } from '../../../core/network/auth/profile/user_profile';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { deferred } from '../../../core/testing/deferred';
import { HostRegistry, MemorySecureStore, secureStoreService } from '../../../host';
import { HostPlatformException } from '../../../host/host_errors';
import { IdentityCard } from './identity_card_api';
import { IdentityCardCache } from './identity_card_cache';
import { IdentityCardPageState, type RenderedCard } from './identity_card_page_state';
import { renderSizeOf } from './identity_card_picture';

const card = (qrPayload: string) => IdentityCard.fromJson({ qrPayload });
/**
 * An empty uid gives neither a session nor a profile, which is how a test gets a state without an
 * owner.
 */
const stateOf = (uid: string, profile = true) =>
  new AuthSessionState({
    session: uid === '' ? null : new SessionRecord({ userId: uid, token: `tok-${uid}` }),
    profile: profile && uid !== '' ? new UserProfile({ userId: uid }) : null,
  });

let restorePrinter: () => void = () => {};
let store: MemorySecureStore;
let cache: IdentityCardCache;
let session: AuthSessionState;
/**
 * One deferred per issue call, in call order: with two loads running, issues[0] belongs to the
 * first and issues[1] to the second.
 */
let issues: Array<ReturnType<typeof deferred<IdentityCard>>>;
let toasts: string[];
let saved: Array<{ bytes: Uint8Array; name: string }>;
/**
 * Null makes renderCard report that there is no card view; a function is called afresh at each
 * save.
 */
let rendered: (() => Promise<RenderedCard>) | null;

beforeEach(() => {
  // Printing is silenced while the lines stay readable in AppLog.lines, which `steps` parses;
  // clearing them keeps one test's steps out of the next.
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
  store = new MemorySecureStore();
  const registry = new HostRegistry();
  registry.provide(secureStoreService, () => store);
  cache = IdentityCardCache.of(registry);
  session = stateOf('10001');
  issues = [];
  toasts = [];
  saved = [];
  rendered = async () => ({ width: 900, height: 600, png: new Uint8Array([137, 80, 78, 71]) });
});

afterEach(() => restorePrinter());

function page() {
  return new IdentityCardPageState({
    clock: systemClock,
    cache,
    sessionState: () => session,
    issueIdentityCard: () => {
      const d = deferred<IdentityCard>();
      issues.push(d);
      return d.promise;
    },
    refreshProfile: async () => {
      session = stateOf('10001');
    },
    toast: async (message) => {
      toasts.push(message);
    },
    renderCard: () => (rendered === null ? null : rendered()),
    saveImage: async (bytes, name) => {
      saved.push({ bytes, name });
    },
  });
}

/**
 * A zero timeout fires after the queued promise callbacks, so by then a load has read the
 * in-memory cache and asked for a card. Without this wait `issues` could still be empty.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The steps of one flow in log order. Each line has text before its JSON, so parsing starts at the
 * first brace.
 */
const steps = (flow: string) =>
  AppLog.lines
    .filter((l) => l.includes(`"flow":"${flow}"`))
    .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>);

describe('IdentityCardCache', () => {
  it('reads only card payloads, trimmed, and writes only for a known user', async () => {
    await store.write('identityCard.7', '  ic_seven  ');
    await store.write('identityCard.8', 'not a card');
    // The user id is trimmed before it forms the key, so ' 7 ' finds identityCard.7, and the
    // stored value is trimmed too.
    expect(await cache.read(' 7 ')).toBe('ic_seven');
    expect(await cache.read('8')).toBeNull();
    expect(await cache.read('  ')).toBeNull();
    await cache.write('9', ' ic_nine ');
    await cache.write('', 'ic_nobody');
    // The prefix is case-sensitive: 'IC_upper' is no card payload, so nothing is stored under user
    // 10.
    await cache.write('10', 'IC_upper');
    expect(await store.read('identityCard.9')).toBe('ic_nine');
    expect(await store.read('identityCard.')).toBeNull();
    expect(await store.read('identityCard.10')).toBeNull();
  });

  it('counts a store that is not there, or fails, as no cache', async () => {
    expect(await new IdentityCardCache(() => null).read('7')).toBeNull();
    const failing = new MemorySecureStore();
    // Replaces `read` on this one instance, so the cache meets a rejection and has to answer null
    // instead of passing it on.
    failing.read = async () => {
      throw new HostPlatformException('secure_store_corrupt', 'bad');
    };
    expect(await new IdentityCardCache(() => failing).read('7')).toBeNull();
  });
});

describe('IdentityCardPageState.load', () => {
  it('shows the cached card at once, then the fresh one, and caches it', async () => {
    await store.write('identityCard.10001', ' ic_cached ');
    const p = page();
    const done = p.load();
    await settle();
    // The issue call is still pending here: the cached card alone fills the page and keeps
    // `loading` false.
    expect(p.payload).toBe('ic_cached');
    expect(p.loading).toBe(false);
    issues[0]?.resolve(card('  ic_fresh  '));
    await done;
    expect(p.payload).toBe('ic_fresh');
    expect(await store.read('identityCard.10001')).toBe('ic_fresh');
    expect(steps('identity_card_load').at(-1)).toMatchObject({
      step: 'done',
      uid: '10001',
      replaced_cached_card: true,
      cache_written: true,
      qr_ic_prefix: true,
    });
    // The trace may tell facts about the payload, such as its prefix, but must not carry its text.
    expect(AppLog.lines.join('\n')).not.toContain('ic_fresh');
  });

  it('keeps a cached card without a toast when the issue fails', async () => {
    await store.write('identityCard.10001', 'ic_cached');
    const p = page();
    const done = p.load();
    await settle();
    issues[0]?.reject(new ApiException(500, '服务繁忙'));
    await done;
    expect(p.payload).toBe('ic_cached');
    expect(toasts).toEqual([]);
    // The failure is still traced although the user sees no message, because the card on show
    // remains usable.
    expect(steps('identity_card_load').at(-1)).toMatchObject({
      step: 'failed',
      toast_shown: false,
      showing_cached: true,
    });
  });

  // Three sources of the text: an ApiException's own message, the default text when an Error has
  // an empty message, and a thrown string stripped of its 'Exception: ' prefix.
  it.each([
    [new ApiException(500, '服务繁忙'), '服务繁忙'],
    [new Error(''), '身份卡加载失败，请重试'],
    ['Exception: 网络断开', '网络断开'],
  ])('without a card shows the failure %s as %s', async (error, text) => {
    const p = page();
    const done = p.load();
    await settle();
    expect(p.loading).toBe(true);
    issues[0]?.reject(error);
    await done;
    expect(toasts).toEqual([text]);
    expect(p.loading).toBe(false);
    expect(p.payload).toBe('');
  });

  it('never shows or caches a payload without "ic_"; toasts only when nothing is shown', async () => {
    const p = page();
    const first = p.load();
    await settle();
    issues[0]?.resolve(card('xx_card'));
    await first;
    expect(toasts).toEqual(['身份卡生成失败，请重试']);
    expect(p.payload).toBe('');
    await store.write('identityCard.10001', 'ic_cached');
    // This load first publishes the cached card, so the invalid answer finds something on show and
    // the toast count stays at one.
    const second = p.load();
    await settle();
    issues[1]?.resolve(card('IC_upper'));
    await second;
    expect(toasts).toHaveLength(1);
    expect(p.payload).toBe('ic_cached');
    expect(await store.read('identityCard.10001')).toBe('ic_cached');
  });

  it('drops the older of two overlapping loads; only the newest clears loading', async () => {
    const p = page();
    const older = p.load();
    await settle();
    const newer = p.load();
    await settle();
    // The older load is generation 1 while the page is at 2, so its card is dropped, and its
    // cleanup leaves `loading` to the newer load.
    issues[0]?.resolve(card('ic_old'));
    await older;
    expect(p.payload).toBe('');
    expect(p.loading).toBe(true);
    expect(steps('identity_card_load').some((s) => s.step === 'stale_discard_result')).toBe(true);
    issues[1]?.resolve(card('ic_new'));
    await newer;
    expect(p.payload).toBe('ic_new');
    expect(p.loading).toBe(false);
  });

  it('drops the answer after an account switch, caches nothing and closes', async () => {
    const p = page();
    const done = p.load();
    await settle();
    // No second load starts, so the generation still matches; the answer is stale only because the
    // owner went from 10001 to 20002.
    session = stateOf('20002');
    p.onCurrentUserChanged('20002');
    expect(p.closing).toBe(true);
    issues[0]?.resolve(card('ic_of_10001'));
    await done;
    expect(p.payload).toBe('');
    expect(await store.read('identityCard.10001')).toBeNull();
    expect(await store.read('identityCard.20002')).toBeNull();
    expect(steps('identity_card_load').at(-1)).toMatchObject({
      step: 'stale_discard_result',
      now_uid: '20002',
      owner_uid: '10001',
    });
  });

  it('refreshes the user first without an owner, and issues uncached when still unknown', async () => {
    session = stateOf('');
    // Built by hand because the shared helper's refreshProfile would sign in 10001, while this
    // case needs the owner to stay unknown after the refresh.
    const p = new IdentityCardPageState({
      clock: systemClock,
      cache,
      sessionState: () => session,
      issueIdentityCard: async () => card('ic_anon'),
      refreshProfile: async () => {},
      toast: async (m) => {
        toasts.push(m);
      },
      renderCard: () => null,
      saveImage: async () => {},
    });
    await p.load();
    // An empty owner does not count as a switched account, so the card is shown, but there is no
    // user to cache it under.
    expect(p.payload).toBe('ic_anon');
    expect(steps('identity_card_load').map((s) => s.step)).toEqual([
      'start',
      'owner_empty_refresh_user',
      'owner_resolved',
      'done',
    ]);
    expect(steps('identity_card_load').at(-1)).toMatchObject({ cache_written: false });
  });
});

describe('IdentityCardPageState.saveToAlbum', () => {
  it('names the picture after the profile, or "user" without one', async () => {
    await page().saveToAlbum();
    session = stateOf('');
    await page().saveToAlbum();
    // The first name comes from the profile of 10001; the second save runs with neither session
    // nor profile.
    expect(saved.map((s) => s.name)).toEqual(['identity_card_10001.png', 'identity_card_user.png']);
    expect(toasts).toEqual(['身份卡已保存到相册', '身份卡已保存到相册']);
    expect(steps('identity_card_save').filter((s) => s.step === 'done')[0]).toMatchObject({
      album: '青柚',
    });
  });

  // The second entry is a factory whose result becomes `rendered`: either null or the render
  // function itself.
  it.each([
    ['no card view', () => null, '请使用系统截图保存身份卡', 'no_render_boundary'],
    [
      'no PNG bytes',
      () => async () => ({ width: 900, height: 600, png: null }),
      '保存失败，请手动截图',
      'encode_png_null',
    ],
    [
      'a failing render',
      () => async () => {
        // Browsers raise a SecurityError when a canvas holding another origin's picture is read;
        // here it arrives as a rejected render.
        throw new DOMException('tainted', 'SecurityError');
      },
      '保存失败，请使用系统截图',
      'save_failed',
    ],
  ])('%s: toast %s', async (_, render, text, step) => {
    rendered = render() as typeof rendered;
    const p = page();
    const saving = p.saveToAlbum();
    // `saving` is set before the first await, so it is already true when the call returns its
    // promise.
    expect(p.saving).toBe(true);
    await saving;
    expect(p.saving).toBe(false);
    expect(toasts).toEqual([text]);
    expect(saved).toEqual([]);
    expect(steps('identity_card_save').at(-1)?.step).toBe(step);
  });

  it('renders a 300×200 card as a 900×600 picture', () => {
    expect(renderSizeOf(300, 200)).toEqual({ width: 900, height: 600 });
    // Each side is multiplied by 3 and rounded up: 300.2 gives 900.6 and so 901, 200.1 gives 600.3
    // and so 601.
    expect(renderSizeOf(300.2, 200.1)).toEqual({ width: 901, height: 601 });
  });
});
