/*
 * Tests how an announcement link is resolved, opened or refused, against a router holding the
 * app's routes. Each test builds a subject whose collaborators write to one shared events array,
 * so a single comparison checks both what happened and in which order. The router and container
 * are made anew for each test, while the launch owner belongs to each routing() call. In-app
 * locations are checked through the router's state, outside addresses through the recorded launch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { createContainer, type ProviderContainer } from '../../core/di';
import type { FrameScheduler } from '../../core/frame_scheduler';
import { AnnouncementLinkRouting } from '../../features/settings';
import type { AppRouter } from '../../navigation/app_router';
import { resolveAppLink } from '../../navigation/link_actions';
import { LinkLaunchOwner } from '../../navigation/link_launcher';
import { recordingRouter } from './testing/recording_router';

let router: AppRouter;
let container: ProviderContainer;

beforeEach(() => {
  router = recordingRouter();
  container = createContainer();
});

afterEach(() => {
  router.dispose();
  container.dispose();
});

/**
 * Post-frame callbacks run as microtasks and cannot be cancelled here. The next frame is a timer
 * task, so pending microtasks finish before anything that awaits it continues.
 */
const frames: FrameScheduler = {
  addPostFrameCallback: (cb) => {
    queueMicrotask(cb);
    return () => {};
  },
  afterNextFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

/**
 * By default the launch is accepted and frames pass undisturbed; a test overrides just the part it
 * wants to fail.
 */
function routing(
  launchAnswer: (uri: string) => Promise<boolean> = async () => true,
  frameScheduler: FrameScheduler = frames,
) {
  const events: string[] = [];
  const owner = new LinkLaunchOwner(systemClock);
  const subject = new AnnouncementLinkRouting({
    // Resolution goes through the same router that later opens the link, so an unknown path is
    // refused by the real route table.
    resolve: (url) => resolveAppLink({ read: (t) => container.read(t), router }, url),
    router: () => router,
    launchOwner: owner,
    launch: (uri) => {
      events.push(`launch ${uri}`);
      return launchAnswer(uri);
    },
    view: () => ({
      mounted: true,
      snackBarHost: {
        // The duration is part of the recorded text, which is why the expected snack lines end in
        // 4000.
        show: (m, o) => events.push(`snack ${m} ${o?.durationMs}`),
        hide: () => {},
      },
    }),
    onOpening: (opening) => events.push(`opening ${opening}`),
    onOpened: () => events.push('opened'),
    frames: frameScheduler,
  });
  return { subject, events, owner };
}

describe('announcement links', () => {
  it.each<[string, string, boolean]>([
    ['/library?tab=films', 'go', true],
    ['/profile', 'go', true],
    ['/settings', 'push', true],
    ['/featured', 'push', true],
  ])('%s is opened by %s and counts as opened', async (location, kind, opened) => {
    const { subject, events } = routing();
    await expect(subject.open(location)).resolves.toBe(opened);
    expect(router.currentLocation).toBe(location);
    // This tells the two ways of opening apart: a pushed page can be popped back to /home, while a
    // tab reached by go leaves nothing to pop.
    expect(router.canPop()).toBe(kind === 'push');
    expect(events).toEqual(['opening true', 'opened', 'opening false']);
  });

  // The refusal comes before the opening starts, so the snack is the sole event and no opening
  // true/false pair surrounds it.
  it.each(['/no/such/page', 'ftp://a.example/x', '', 'https:///x'])(
    '%j is no link the app can open',
    async (url) => {
      const { subject, events } = routing();
      await expect(subject.open(url)).resolves.toBe(false);
      expect(events).toEqual(['snack 公告链接暂不可用 4000']);
      expect(router.currentLocation).toBe('/home');
    },
  );

  it('a pushed page closed before the next frame says the opening failed', async () => {
    const closing: FrameScheduler = {
      ...frames,
      // Pops the new page during the wait for its first frame, then yields one timer task so the
      // pop can take effect before the routing goes on.
      afterNextFrame: async () => {
        router.pop();
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
    const { subject, events } = routing(async () => true, closing);
    await expect(subject.open('/settings')).resolves.toBe(false);
    expect(events).toEqual([
      'opening true',
      'snack 链接打开失败，请稍后重试 4000',
      'opening false',
    ]);
  });

  it('launches an outside address once; later links wait until the launch mark clears', async () => {
    const { subject, events, owner } = routing();
    await expect(subject.open('https://a.example/event')).resolves.toBe(true);
    expect(owner.busy).toBe(true);
    // A successful launch keeps the owner busy after open has resolved. This link therefore
    // returns false and adds no events, not even a snack, until clear() is called.
    await expect(subject.open('/settings')).resolves.toBe(false);
    owner.clear();
    await expect(subject.open('/settings')).resolves.toBe(true);
    expect(events).toEqual([
      'opening true',
      'launch https://a.example/event',
      'opened',
      'opening false',
      'opening true',
      'opened',
      'opening false',
    ]);
  });

  it('a refused launch says so and frees the next link', async () => {
    const { subject, events, owner } = routing(async () => false);
    await expect(subject.open('https://a.example/event')).resolves.toBe(false);
    // Unlike a successful launch, a refused one releases the owner by itself, with no clear()
    // needed.
    expect(owner.busy).toBe(false);
    expect(events).toEqual([
      'opening true',
      'launch https://a.example/event',
      'snack 链接打开失败，请稍后重试 4000',
      'opening false',
    ]);
  });

  it('a second link while the first is opening does nothing', async () => {
    const { subject, events } = routing();
    // Deliberately not awaited, so the second open call arrives while this one is still in
    // progress. The second leaves no trace in the events or the location.
    const first = subject.open('/settings');
    await expect(subject.open('/featured')).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(router.currentLocation).toBe('/settings');
    expect(events).toEqual(['opening true', 'opened', 'opening false']);
  });
});
