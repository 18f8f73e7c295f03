/*
 * Exercises the link-opening helpers against a router built on the recorded route table, from a
 * raw link to the page it ends on. A target goes in as a route or an external URL; the tests then
 * read the router's location, stack and branch index, the launch result and the toasts collected
 * by a fake snack bar host. The router is shared through a module variable and rebuilt for each
 * test, so a location left by one test can't leak into the next. Frames are simulated with
 * microtasks and zero-delay timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../core/di';
import type { FrameScheduler } from '../../core/frame_scheduler';
import type { AppRouter } from '../../navigation/app_router';
import {
  type BindPromptAction,
  type LinkActionState,
  openIdentityCardAfterBindPrompt,
  openLinkTarget,
  openLinkTargetConfirmed,
  resolveAppLink,
  shellCanRoute,
  showLinkOpenFailedToast,
} from '../../navigation/link_actions';
import { LinkTarget } from '../../navigation/link_target';
import { siteBaseUrlProvider } from '../../navigation/site_base_url';
import type { SnackBarHandle } from '../../ui/snack_bar';
import { recordingRouter } from './testing/recording_router';

let router: AppRouter;

beforeEach(() => {
  router = recordingRouter();
});

afterEach(() => {
  router.dispose();
});

/**
 * The host records the message and duration of each toast instead of drawing it, so a test can
 * compare the exact sequence. An omitted duration is kept as undefined.
 */
function snackBar(): SnackBarHandle & { shown: Array<[string, number | undefined]> } {
  const shown: Array<[string, number | undefined]> = [];
  return { shown, show: (m, o) => shown.push([m, o?.durationMs]), hide: () => {} };
}

function state(mounted: boolean, host: SnackBarHandle | null): LinkActionState {
  return { mounted, snackBarHost: host };
}

const frames: FrameScheduler = {
  // The callback runs as a microtask, and the returned cancel function does nothing, so a callback
  // registered here can't be withdrawn.
  addPostFrameCallback: (cb) => {
    queueMicrotask(cb);
    return () => {};
  },
  // A timer task rather than a microtask: promise steps already queued by a navigation settle
  // before the frame counts as drawn.
  afterNextFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

/** Route targets never launch; an external launch would answer false. */
const noLaunch = async (): Promise<boolean> => false;

describe('opening a link target', () => {
  it.each([
    ['/library?tab=films', 'go', 1],
    ['/home', 'go', 0],
    ['/short-video', 'go', 3],
    ['/profile', 'go', 4],
    ['/featured', 'push', 0],
    ['/settings', 'push', 0],
    ['/playback/12', 'push', 0],
  ])('%s is opened by %s', async (location, kind, branch) => {
    // A page is pushed first so that the two ways of opening differ: `go` drops `/debug` and
    // leaves nothing to pop, while `push` keeps it underneath. The push promise is not awaited,
    // because the page stays open.
    router.push('/debug').catch(() => {});
    await expect(
      openLinkTarget(LinkTarget.route(location), { router, launch: noLaunch }),
    ).resolves.toBe(true);
    expect(router.currentLocation).toBe(location);
    if (kind === 'go') {
      expect(router.canPop()).toBe(false);
      // The branch column is compared for `go` rows alone; the 0 in the `push` rows is filler.
      expect(router.snapshot.shellIndex).toBe(branch);
    } else {
      expect(router.snapshot.pages.map((p) => p.location)).toEqual(['/debug', location]);
    }
  });

  // The answer is the launcher's own result, here false, and the router must stay where it
  // started.
  it('launches external targets and answers the launch result', async () => {
    const launch = vi.fn(async () => false);
    const target = LinkTarget.external('https://a.invalid/');
    await expect(openLinkTarget(target, { router, launch })).resolves.toBe(false);
    expect(launch).toHaveBeenCalledWith('https://a.invalid/');
    expect(router.currentLocation).toBe('/home');
  });

  it('confirms a navigation that arrived and reports one that did not', async () => {
    const bar = snackBar();
    const opened = await openLinkTargetConfirmed(LinkTarget.route('/settings'), {
      router,
      launch: noLaunch,
      state: state(true, bar),
      frames,
    });
    expect(opened).toBe(true);
    expect(bar.shown).toEqual([]);
    // `/drama/12` redirects to `/playback/12`. The location reached is not the one asked for, so
    // the navigation counts as not arrived although a page did open.
    const redirected = await openLinkTargetConfirmed(LinkTarget.route('/drama/12'), {
      router,
      launch: noLaunch,
      state: state(true, bar),
      frames,
    });
    expect(redirected).toBe(false);
    const unknown = await openLinkTargetConfirmed(LinkTarget.route('/no/such'), {
      router,
      launch: noLaunch,
      state: state(true, bar),
      frames,
    });
    expect(unknown).toBe(false);
    const failedLaunch = await openLinkTargetConfirmed(LinkTarget.external('https://a.invalid/'), {
      router,
      state: state(true, bar),
      frames,
      launch: async () => false,
    });
    expect(failedLaunch).toBe(false);
    // Three failures give three toasts: the redirect, the unknown location and the refused launch.
    // The first call, which arrived at `/settings`, adds none.
    expect(bar.shown).toEqual([
      ['链接打开失败，请稍后重试', 4000],
      ['链接打开失败，请稍后重试', 4000],
      ['链接打开失败，请稍后重试', 4000],
    ]);
  });

  it('reports a pushed page that closed before the next frame', async () => {
    const bar = snackBar();
    const slowFrames: FrameScheduler = {
      ...frames,
      afterNextFrame: async () => {
        // Popping inside the frame wait closes `/settings` after the push but before the location
        // is checked, so the check finds another page and reports a failure.
        router.pop();
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
    await expect(
      openLinkTargetConfirmed(LinkTarget.route('/settings'), {
        router,
        launch: noLaunch,
        state: state(true, bar),
        frames: slowFrames,
      }),
    ).resolves.toBe(false);
    expect(bar.shown).toHaveLength(1);
  });
});

describe('showLinkOpenFailedToast', () => {
  it('shows the message on a mounted view with a host, and nothing otherwise', () => {
    const bar = snackBar();
    showLinkOpenFailedToast(state(true, bar));
    showLinkOpenFailedToast(state(true, bar), '公告链接暂不可用');
    // The unmounted state still has a working host, which shows that the mounted flag by itself
    // suppresses the toast.
    showLinkOpenFailedToast(state(false, bar));
    expect(() => showLinkOpenFailedToast(state(true, null))).not.toThrow();
    expect(bar.shown).toEqual([
      ['链接打开失败，请稍后重试', 4000],
      ['公告链接暂不可用', 4000],
    ]);
  });
});

describe('resolveAppLink', () => {
  it('resolves against the site base URL and the shell router', () => {
    const container = createContainer({
      overrides: [siteBaseUrlProvider.overrideWithValue('https://site.invalid/web/')],
    });
    // `read` is copied onto another object, so it is bound to keep the container as its `this`.
    const withRouter = { read: container.read.bind(container), router };
    // The `/web/` path of the base URL is accounted for and the location is taken from the hash:
    // `/me` comes out as the route `/profile`.
    expect(resolveAppLink(withRouter, '/web/#/me')?.route).toBe('/profile');
    expect(resolveAppLink(withRouter, '/settings')?.route).toBe('/settings');
    // With no router there is nothing to match the location against, so the result is null rather
    // than an unchecked route.
    expect(resolveAppLink({ ...withRouter, router: null }, '/settings')).toBeNull();
    expect(shellCanRoute(null, '/settings')).toBe(false);
    container.dispose();
  });
});

describe('openIdentityCardAfterBindPrompt', () => {
  it.each([
    ['bound', true, true],
    ['later', true, false],
    ['bound', false, false],
  ] as const)(
    'answer %s, mounted afterwards %s: opens the card %s',
    async (answer, stillMounted, opens) => {
      // The context is a mutable object because `prompt` changes `mounted` while the helper is
      // waiting. The helper has to read the flag again after the answer, or the third row would
      // open the card on a view that is gone.
      const context = { mounted: true, router };
      const prompt = async (): Promise<BindPromptAction> => {
        context.mounted = stillMounted;
        return answer;
      };
      const done = openIdentityCardAfterBindPrompt(context, { from: 'test' }, prompt);
      // For rows that open nothing the callback passes at once; the check that no card appeared is
      // the final location below.
      await vi.waitFor(() => {
        if (opens) expect(router.currentLocation).toBe('/profile/identity-card');
      });
      // The card is closed before `done` is awaited, so the wait can't hang on a page that is
      // still open.
      if (opens) router.pop();
      await done;
      expect(router.currentLocation).toBe('/home');
    },
  );

  it('does nothing on a view that is gone', async () => {
    const prompt = vi.fn(async (): Promise<BindPromptAction> => 'bound');
    await openIdentityCardAfterBindPrompt({ mounted: false, router }, {}, prompt);
    expect(prompt).not.toHaveBeenCalled();
  });
});
