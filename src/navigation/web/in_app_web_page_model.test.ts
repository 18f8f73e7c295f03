/*
 * Drives InAppWebPageModel without React, through a fake web view that records loads and reloads
 * and lets a test raise the browser's callbacks by hand. `page` builds a model that has not
 * started, and `started` carries it through a first finished load. From there the tests change the
 * identity, the route or the document and read the outcome from the snapshot, the view's counters,
 * the bridge's replies or the log. Much of the model's work is asynchronous, so a flush separates
 * a trigger from its check unless the effect has to be immediate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/log/app_log';
import { AuthSessionState } from '../../core/network/auth/auth_session_state';
import { SessionRecord } from '../../core/network/auth/session_record';
import { HostPlatformException, MissingHostImplementation } from '../../host';
import { BridgeError } from './bridge_error';
import { InAppWebPageModel, type WebFileChooserAttach } from './in_app_web_page_model';
import { FakeWebViewController, platformFailure } from './testing/fake_web_view';
import { WebBridgeHosts } from './web_bridge_hosts';
import { ActivityWebPageRequest } from './web_route_args';
import { WebIdentity } from './web_user_context';

const origin = 'https://activity.example.test';
const address = `${origin}/activity`;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Options {
  /** The page's address; the activity address by default. */
  url?: string;
  /**
   * False leaves out both the activity request and the page opener; left undefined, the page has a
   * bridge.
   */
  bridge?: boolean;
  /**
   * Empty or left out means no limit by host, though the scheme of an address is still checked.
   */
  allowedHosts?: string[];
  attachFileChooser?: WebFileChooserAttach;
}

function page(options: Options = {}) {
  const view = new FakeWebViewController(origin);
  // Plain mutable state read through the closures below, so a test can change the route in the
  // middle of a run and count the pops.
  const route = { current: true, canPop: true, pops: 0 };
  const url = options.url ?? address;
  const model = new InAppWebPageModel({
    url,
    allowedHosts: new Set(options.allowedHosts ?? []),
    activityRequest: options.bridge === false ? null : new ActivityWebPageRequest(url),
    pageOpener:
      options.bridge === false
        ? null
        : (name) => {
            // An unknown name fails at once, when the page is asked for, and not later when the
            // returned action runs.
            if (name !== 'checkIn') throw new BridgeError('INVALID_ARGUMENTS');
            return async () => true;
          },
    darkChrome: false,
    controller: view,
    bridgeHosts: WebBridgeHosts.parse('activity.example.test'),
    context: {
      appVersion: async () => '1.0.0',
      authState: () =>
        new AuthSessionState({ session: new SessionRecord({ userId: 'u1', token: 't1' }) }),
      deviceHeaders: () => ({ 'X-Device-Id': 'd1' }),
    },
    route: {
      isCurrent: () => route.current,
      canPop: () => route.canPop,
      pop: () => {
        route.pops += 1;
      },
    },
    // A fixed value that comes back as the answer to hiding the title bar.
    safeAreaTop: () => 20,
    attachFileChooser: options.attachFileChooser,
    newUuid: (() => {
      // Counts up to give u-1, u-2 and so on, which keeps the ids the same from run to run.
      let n = 0;
      return () => `u-${++n}`;
    })(),
  });
  return { view, model, route, snapshot: () => model.getSnapshot() };
}

/**
 * The token follows the id unless given: user('u1') holds tok-u1, and user('u1', 'tok-new') is the
 * same user with a fresh token.
 */
const user = (id: string, token = `tok-${id}`) => new WebIdentity(token, false, id);

/**
 * Finishes the load at `address` whatever options.url says, so tests with an address of their own
 * build on `page` instead.
 */
async function started(options: Options = {}) {
  const p = page(options);
  p.model.start(user('u1'));
  // Lets the set-up get as far as asking for the load. The flush after finishLoad then leaves time
  // for the bridge to be injected.
  await flush();
  p.view.finishLoad(address);
  await flush();
  return p;
}

// The log is shared between tests, and several below search its lines, so leftovers from one could
// satisfy another.
afterEach(() => AppLog.clear());

describe('InAppWebPageModel loading', () => {
  it('loads its address and shows full progress once the bridge is live', async () => {
    // Uses `page` and not `started`, so that each browser callback can be raised by hand and the
    // steps between them observed.
    const p = page();
    p.model.start(user('u1'));
    await flush();
    expect(p.view.loads).toEqual([address]);
    p.view.callbacks?.onPageStarted(address);
    p.view.callbacks?.onProgress(60);
    expect(p.snapshot().progress).toBe(60);
    p.view.callbacks?.onProgress(100);
    p.view.callbacks?.onPageFinished(address);
    // The bridge is injected asynchronously once the page has finished, so it can be expected to
    // be live after this wait.
    await flush();
    expect(p.snapshot()).toMatchObject({ progress: 100, failed: false });
    expect(p.model.bridge?.current?.origin).toBe(origin);
  });

  it('shows "页面加载失败" when the platform refuses the load', async () => {
    const p = page();
    p.view.failNextLoad(platformFailure());
    p.model.start(user('u1'));
    await flush();
    // The message is the general one; nothing of the platform's own error text is shown.
    expect(p.snapshot()).toMatchObject({ failed: true, errorMessage: '页面加载失败' });
  });

  it('shows the code of a main-frame error without description and ignores sub-frame errors', async () => {
    const p = await started();
    p.view.callbacks?.onWebResourceError({ isMainFrame: false, description: 'x', errorCode: -6 });
    expect(p.snapshot().failed).toBe(false);
    // With an empty description the code is put into the message, so -2 appears in brackets. The
    // next error has a description, which is shown as it is and its code -6 left out.
    p.view.callbacks?.onWebResourceError({ isMainFrame: true, description: '', errorCode: -2 });
    expect(p.snapshot()).toMatchObject({ failed: true, errorMessage: '页面加载失败（-2）' });
    p.view.callbacks?.onWebResourceError({
      isMainFrame: true,
      description: 'net::ERR_X',
      errorCode: -6,
    });
    expect(p.snapshot().errorMessage).toBe('net::ERR_X');
  });

  it('on a page without a bridge, page finished after a main-frame error clears the panel', async () => {
    const p = await started({ bridge: false });
    p.view.callbacks?.onWebResourceError({ isMainFrame: true, description: '', errorCode: -2 });
    expect(p.snapshot().failed).toBe(true);
    p.view.callbacks?.onPageFinished(address);
    // Checked without a flush: with no bridge to inject, the finish takes effect within the
    // callback itself.
    expect(p.snapshot()).toMatchObject({ failed: false, progress: 100, errorMessage: null });
  });

  it('retry loads the address afresh', async () => {
    const p = await started();
    p.view.callbacks?.onWebResourceError({ isMainFrame: true, description: '', errorCode: -2 });
    p.model.retry();
    // The panel goes and progress returns to 0 at once, before the new load has been asked for.
    expect(p.snapshot()).toMatchObject({ failed: false, progress: 0 });
    await flush();
    expect(p.view.loads).toEqual([address, address]);
    expect(p.view.reloads).toBe(0);
  });

  // Each row holds the allowed hosts, the address and the expected answer. Without hosts, http and
  // https both pass on any host. With example.test listed, a.example.test passes as a subdomain,
  // but plain http to that same host is refused, so a list tightens the scheme as well as the
  // host.
  it.each([
    [[], 'https://a.example.test/', true],
    [[], 'http://a.example.test/', true],
    [[], 'javascript:alert(1)', false],
    [[], 'intent://scan/#Intent;scheme=zxing;end', false],
    [[], 'file:///etc/passwd', false],
    [['example.test'], 'https://a.example.test/', true],
    [['example.test'], 'http://a.example.test/', false],
    [['example.test'], 'https://other.test/', false],
    [['example.test'], 'javascript:alert(1)', false],
  ])('with allowed hosts %j, a navigation to %s is allowed: %s', async (hosts, url, allowed) => {
    const p = await started({ allowedHosts: hosts });
    const filter = p.view.callbacks?.onNavigationRequest;
    // Guards the optional call below: a missing filter would yield undefined and blur the reason
    // for the failure.
    expect(filter).toBeTypeOf('function');
    expect(filter?.(url)).toBe(allowed);
  });

  // Each row pairs an address with whether the page has a bridge. The first two rows share one
  // address, which shows that a bridge makes no difference to it, and the third shows that the
  // scheme is compared without regard to case.
  it.each([
    ['http://web.example.test/a', true],
    ['http://web.example.test/a', false],
    ['HTTP://web.example.test/a', false],
    ['', false],
    ['/relative/page', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['https://user:pw@web.example.test/', false],
    ['https://www.morvane.invalid/placeholder', false],
    ['https://placeholder.invalid/', true],
  ])(
    'shows "页面加载失败" for %j without asking the view to load it (bridge: %s)',
    async (url, bridge) => {
      const p = page({ url, bridge });
      p.model.start(user('u1'));
      await flush();
      expect(p.view.loads).toEqual([]);
      expect(p.snapshot()).toMatchObject({ failed: true, errorMessage: '页面加载失败' });
      // A retry passes through the same check, so the panel returns and the view is still never
      // asked.
      p.model.retry();
      await flush();
      expect(p.view.loads).toEqual([]);
      expect(p.snapshot()).toMatchObject({ failed: true, errorMessage: '页面加载失败' });
    },
  );

  it.each([
    'https://web.example.test/a',
    'http://127.0.0.1:4420/page.html',
    'http://localhost:4420/page.html',
  ])('loads %s', async (url) => {
    const p = page({ url, bridge: false });
    p.model.start(user('u1'));
    await flush();
    expect(p.view.loads).toEqual([url]);
    expect(p.snapshot().failed).toBe(false);
  });
});

describe('InAppWebPageModel identity changes', () => {
  it('a new user loads the page address again, even after the user followed links', async () => {
    const p = await started();
    // Stands for the user having followed a link, which makes the current document differ from the
    // page address.
    p.view.setCurrentUrl(`${origin}/elsewhere`);
    // Taken before the change, because the event is expected on the document that was open at the
    // time.
    const doc = p.view.document;
    p.model.identityUpdated(user('u2'));
    await flush();
    expect(doc.events.map((e) => e.type)).toContain('morvane:session-changed');
    // Both entries are the page address, not /elsewhere: a new user begins at the start of the
    // page.
    expect(p.view.loads).toEqual([address, address]);
    expect(p.view.reloads).toBe(0);
  });

  it('a token refresh of the same user reloads the current https document in place', async () => {
    const p = await started();
    p.view.setCurrentUrl(`${origin}/elsewhere`);
    p.model.identityUpdated(user('u1', 'tok-new'));
    await flush();
    // One reload and no second load, so the user stays on /elsewhere.
    expect(p.view.reloads).toBe(1);
    expect(p.view.loads).toEqual([address]);
  });

  it('the same user on a document that is not https loads the address again', async () => {
    const p = await started();
    // The host is the same as in the test before and only the scheme differs, so it is the scheme
    // that turns the reload into a fresh load.
    p.view.setCurrentUrl('http://activity.example.test/x');
    p.model.identityUpdated(user('u1', 'tok-new'));
    await flush();
    expect(p.view.reloads).toBe(0);
    expect(p.view.loads).toEqual([address, address]);
  });

  it('ignores retry until the identity reload started, and injects nothing meanwhile', async () => {
    const p = await started();
    p.view.callbacks?.onWebResourceError({ isMainFrame: true, description: '', errorCode: -2 });
    // Hold the reload decision so the identity reload has not started yet.
    let release: () => void = () => {};
    // Replaced by a promise that stays open until release is called, which freezes the model
    // between the identity change and its choice of reload or load.
    p.view.currentUrl = () =>
      new Promise((resolve) => {
        release = () => resolve(address);
      });
    p.model.identityUpdated(user('u1', 'tok-new'));
    // Needed so that the model has called currentUrl and `release` holds the real resolver; before
    // that it is an empty function.
    await flush();
    p.model.retry();
    expect(p.snapshot().failed).toBe(true);
    expect(p.view.loads).toEqual([address]);
    // Resolves with an https address, which leads to a reload in place.
    release();
    await flush();
    expect(p.view.reloads).toBe(1);
    // Page finished before the reload's page start: no injection.
    const steps = p.view.document.steps.length;
    // No page start has come since the reload, so this finish belongs to the old document and must
    // add no bridge steps to it.
    p.view.callbacks?.onPageFinished(address);
    await flush();
    expect(p.view.document.steps.length).toBe(steps);
    p.model.retry();
    await flush();
    // With the reload under way, retry works again and adds a second load; the first entry is from
    // the set-up.
    expect(p.view.loads).toEqual([address, address]);
  });

  it('does nothing for an identity change before the view is set up', () => {
    const p = page();
    // start was never called, so there is no document whose user could be out of date.
    p.model.identityUpdated(user('u2'));
    expect(p.view.loads).toEqual([]);
  });
});

describe('InAppWebPageModel page actions', () => {
  it('refuses to hide the title bar over the failure panel, and always shows it again', async () => {
    const p = await started();
    // Hiding answers with the safe-area height, 20 here, which the document now has to leave free
    // itself. Showing the bar answers 0, as the last line of the test checks.
    expect(p.model.setNavigationBarHidden(true)).toBe(20);
    expect(p.snapshot().navigationBarHidden).toBe(true);
    p.view.callbacks?.onWebResourceError({ isMainFrame: true, description: '', errorCode: -2 });
    // The failure brings the title bar back without being asked, so the way out of the page stays
    // on screen.
    expect(p.snapshot().navigationBarHidden).toBe(false);
    expect(() => p.model.setNavigationBarHidden(true)).toThrow(
      expect.objectContaining({ code: 'OPERATION_UNAVAILABLE' }),
    );
    expect(p.model.setNavigationBarHidden(false)).toBe(0);
  });

  it('answers the bridge over the failure panel with OPERATION_UNAVAILABLE', async () => {
    const p = await started();
    p.view.callbacks?.onWebResourceError({ isMainFrame: true, description: '', errorCode: -2 });
    // The panel covers a document that still holds a bridge from an earlier load.
    await p.model.bridge?.injectionScript(address, false);
    const doc = p.view.document;
    // Same refusal as in the test before, but arriving through the bridge: the thrown error
    // becomes a reply with ok false, and the document is not left waiting.
    p.view.post(doc.request('1', 'app.setNavigationBar', { hidden: true }));
    await flush();
    expect(doc.replies.at(-1)).toMatchObject({
      ok: false,
      error: { code: 'OPERATION_UNAVAILABLE' },
    });
  });

  it('opens pages only as the current route, and again checks when the action runs', async () => {
    const p = await started();
    // Obtained while the page is still the current route and kept, so it can be run after the
    // route has changed.
    const action = p.model.openPage('checkIn');
    expect(() => p.model.openPage('moon')).toThrow(
      expect.objectContaining({ code: 'INVALID_ARGUMENTS' }),
    );
    p.route.current = false;
    expect(() => p.model.openPage('checkIn')).toThrow(
      expect.objectContaining({ code: 'OPERATION_UNAVAILABLE' }),
    );
    // The old action is refused as well. It succeeds two lines further on, so the check is made
    // anew at each run and a refusal does not spoil the action.
    await expect(action()).rejects.toMatchObject({ code: 'OPERATION_UNAVAILABLE' });
    p.route.current = true;
    await expect(action()).resolves.toBe(true);
  });

  it('closes through the bridge after the reply', async () => {
    const p = await started();
    p.view.post(p.view.document.request('1', 'app.close'));
    await flush();
    expect(p.view.document.replies.at(-1)).toMatchObject({ ok: true });
    // Counted to make sure that one close request pops the route exactly once.
    expect(p.route.pops).toBe(1);
  });

  it('after dispose, ignores callbacks and drops the live bridge', async () => {
    const p = await started();
    p.model.dispose();
    expect(p.model.bridge?.current).toBeNull();
    expect(p.view.disposed).toBe(true);
    // The fake still holds the callbacks after dispose, as a browser event already on its way
    // would.
    p.view.callbacks?.onWebResourceError({ isMainFrame: true, description: '', errorCode: -2 });
    expect(p.snapshot().failed).toBe(false);
  });
});

describe('InAppWebPageModel set-up', () => {
  it('attaches the file chooser once and detaches it with the page', async () => {
    let attached = 0;
    let detached = 0;
    const p = await started({
      attachFileChooser: async () => {
        attached += 1;
        return () => {
          detached += 1;
        };
      },
    });
    // A second load must not attach the chooser again, so the count below stays at 1.
    p.model.retry();
    await flush();
    expect(attached).toBe(1);
    expect(AppLog.lines.some((l) => l.includes('webview file chooser attached'))).toBe(true);
    p.model.dispose();
    // No flush before this check: the detach function runs within dispose itself.
    expect(detached).toBe(1);
  });

  // Both kinds of host failure are tolerated: the log line names the kind, and the set-up goes on
  // to the load.
  it.each([
    [new HostPlatformException('x', 'denied'), 'webview file chooser attach PlatformException'],
    [
      new MissingHostImplementation('app.foundation/webview_file'),
      'webview file chooser attach MissingPluginException',
    ],
  ])('logs a platform failure of the file chooser and still loads', async (error, line) => {
    const p = await started({
      attachFileChooser: async () => {
        throw error;
      },
    });
    expect(AppLog.lines.some((l) => l.includes(line) && l.includes('web-view'))).toBe(true);
    expect(p.view.loads).toEqual([address]);
  });

  it('ends the set-up on any other failure of the file chooser', async () => {
    const p = await started({
      attachFileChooser: async () => {
        throw new Error('broken');
      },
    });
    // The error stopped the set-up before its load. Since `start` is not awaited, the log is where
    // the failure can be seen.
    expect(p.view.loads).toEqual([]);
    expect(AppLog.lines.some((l) => l.includes('broken'))).toBe(true);
  });

  it('logs only the probe lines of the console', async () => {
    const p = await started();
    // An ordinary console line of the document is dropped, while the next one, carrying the
    // webview-file-probe mark, reaches the log.
    p.view.consoleHandler?.('hello');
    p.view.consoleHandler?.('webview-file-probe input=1');
    expect(AppLog.lines.filter((l) => l.includes('hello'))).toEqual([]);
    expect(AppLog.lines.some((l) => l.includes('webview-file-probe input=1'))).toBe(true);
  });
});
