import { act, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  floatingConfigRoutes,
  PlayerFloatingSwitch,
} from '../../../standin/routes/home_floating_config';
import { dramaStandinSuite } from '../../../standin/testing/drama_suite';
import { launchCoverShownProvider } from '../ads';
import { DramaPageModel } from './model/drama_page_model';
import { feedPageHarness } from './testing/feed_page_harness';
import { playingAt } from './testing/page_media';
import { mountDramaPage, type PageRender } from './testing/page_renders';
import { renderCounts } from './testing/render_counts';

// The page and some of its overlay's parts, each run of their function counted.
vi.mock('./drama_player_page', async (original) =>
  (await import('./testing/render_counts')).withCounted(await original(), 'DramaPlayerPage'),
);
vi.mock('./overlay/overlay_top_bar', async (original) =>
  (await import('./testing/render_counts')).withCounted(await original(), 'OverlayTopBar'),
);
vi.mock('./overlay/overlay_bottom_controls', async (original) =>
  (await import('./testing/render_counts')).withCounted(await original(), 'OverlayBottomRow'),
);
vi.mock('./overlay_icon_ad_host', async (original) =>
  (await import('./testing/render_counts')).withCounted(await original(), 'OverlayIconAdHost'),
);
vi.mock('./page/playback_status_view', async (original) =>
  (await import('./testing/render_counts')).withCounted(await original(), 'PlaybackStatusView'),
);
vi.mock('./paywall/paywall_layer', async (original) =>
  (await import('./testing/render_counts')).withCounted(await original(), 'PaywallLayer'),
);
vi.mock('./panels/drama_panel_layer', async (original) =>
  (await import('./testing/render_counts')).withCounted(await original(), 'DramaPanelLayer'),
);
vi.mock('./comments/comment_sheet_opening', async (original) =>
  (await import('./testing/render_counts')).withCounted(await original(), 'DramaCommentLayer'),
);
vi.mock('./switching/player_covers', async (original) =>
  (await import('./testing/render_counts')).withCounted(await original(), 'PlayerCovers'),
);
beforeEach(() => renderCounts.clear());

// The players' floating slot, off unless a test turns it on.
const playerSlot = new PlayerFloatingSwitch();
const suite = dramaStandinSuite({ ahead: () => floatingConfigRoutes(playerSlot) });
const { pageContainer } = feedPageHarness(suite);

const asked = async (path: string) =>
  (await suite.standin.control.requests({ path })).map((r) => r.query);

const activeFrame = () => document.querySelector('[data-key="playback_active_frame"]');

/** One line per commit: its number, phase and what it changed on screen. */
const described = (renders: readonly PageRender[]): string =>
  renders.map((r, i) => `${i} ${r.phase} ${r.change === '' ? '(nothing)' : r.change}`).join('\n');

describe("a deep-linked drama page's renders", () => {
  // At most: renders before the player is asked for the first playlist, renders until the page
  // confirms the first picture, and renders among them that change nothing on screen.
  it.each([
    ['the first episode', '/playback/1001', '100101', 3, 6, 0],
    ['an episode the link names', '/playback/1001?episodeId=100102', '100102', 3, 6, 0],
  ])(
    '%s: few renders before the first playlist and the first picture',
    async (_name, location, episodeId, toPlaylist, toPicture, idle) => {
      const { container } = await pageContainer();
      const page = mountDramaPage(container, location);
      await waitFor(() => expect(page.opens).toHaveLength(1));
      expect(page.opens[0]?.[0].resource).toContain('/m3v/h264/master.m3u8');
      const beforePlaylist = page.rendersBeforeOpen() ?? -1;
      page.showPicture(playingAt(0.1));
      await waitFor(() =>
        expect(activeFrame()?.getAttribute('data-awaiting-picture')).toBe('false'),
      );
      expect(activeFrame()?.getAttribute('data-episode')).toBe(episodeId);
      // The log names what each render changed, for the failure's message.
      const log = described(page.renders);
      expect(page.renders[0]?.change, log).toContain('+playback_entry_cover');
      expect(beforePlaylist, log).toBeLessThanOrEqual(toPlaylist);
      expect(page.renders.length, log).toBeLessThanOrEqual(toPicture);
      expect(page.renders.filter((r) => r.change === '').length, log).toBeLessThanOrEqual(idle);
      // Parts the page's draws leave alone unless what they are handed changed: the overlay's
      // bars (their mount, and once more as the line switch comes), the icon ads' host, the
      // status (the entry's and the detail's, and as its waiting changes), the paywall, panel
      // and comment layers (closed, only their mount), the covers (the first-frame one, then none).
      const counts = Object.fromEntries(renderCounts);
      for (const [part, most] of [
        ['OverlayTopBar', 2],
        ['OverlayBottomRow', 2],
        ['OverlayIconAdHost', 4],
        ['PlaybackStatusView', 5],
        ['PaywallLayer', 1],
        ['DramaPanelLayer', 1],
        ['DramaCommentLayer', 1],
        ['PlayerCovers', 2],
      ] as const) {
        expect(counts[part] ?? 0, `${part} in ${JSON.stringify(counts)}`).toBeLessThanOrEqual(most);
      }
    },
  );

  it("draws the page again for the launch cover's switch only as its model draws, and its steps read it", async () => {
    const { container } = await pageContainer();
    const opened = vi.spyOn(DramaPageModel.prototype, 'opened');
    onTestFinished(() => opened.mockRestore());
    const page = mountDramaPage(container, '/playback/1001');
    await waitFor(() => expect(page.opens).toHaveLength(1));
    page.showPicture(playingAt(0.1));
    await waitFor(() => expect(activeFrame()?.getAttribute('data-awaiting-picture')).toBe('false'));
    const model = opened.mock.instances.at(-1) as DramaPageModel;
    // The times the model gave its views something new to draw: a draw, or a new snapshot.
    let told = 0;
    let last: readonly unknown[] = [model.drawVersion(), model.snapshot];
    const tell = (): void => {
      const now = [model.drawVersion(), model.snapshot];
      if (now.some((v, i) => v !== last[i])) told++;
      last = now;
    };
    const offs = [model.subscribeDraws(tell), model.runner.subscribe(tell)];
    onTestFinished(() => {
      for (const off of offs) off();
    });
    const drawn = renderCounts.get('DramaPlayerPage') ?? 0;
    const cover = container.read(launchCoverShownProvider.notifier);
    for (const shown of [true, false]) {
      opened.mockClear();
      act(() => cover.set(shown));
      expect(opened).toHaveBeenCalled();
      expect(opened.mock.calls.map(([switches]) => switches.covered)).toEqual(
        opened.mock.calls.map(() => shown),
      );
    }
    const redrawn = (renderCounts.get('DramaPlayerPage') ?? 0) - drawn;
    expect(
      redrawn,
      `${redrawn} draws, ${told} told\n${described(page.renders)}`,
    ).toBeLessThanOrEqual(told);
  });
});

describe("a deep-linked drama page's detail", () => {
  it('is drawn in a task after its answer, not at the end of it, and before the episode opens', async () => {
    const { container } = await pageContainer();
    const opened = vi.spyOn(DramaPageModel.prototype, 'opened');
    onTestFinished(() => opened.mockRestore());
    const page = mountDramaPage(container, '/playback/1001');
    const model = opened.mock.instances[0] as DramaPageModel;
    const session = model.views.player.session();
    // The page's commits as the answer is published, and after the microtasks that follow it
    // in the same task (React draws a store's change in one of them).
    const commits: number[] = [];
    const afterMicrotasks = async (): Promise<void> => {
      commits.push(page.renders.length);
      for (let turn = 0; turn < 20; turn++) await Promise.resolve();
      commits.push(page.renders.length);
    };
    const onState = (): void => {
      if (session.state.detail === null || commits.length > 0) return;
      afterMicrotasks().catch((e: unknown) => commits.push(Number.NaN, String(e).length));
    };
    session.addListener(onState);
    onTestFinished(() => session.removeListener(onState));
    await waitFor(() => expect(page.opens).toHaveLength(1));
    const log = described(page.renders);
    expect(commits, log).toHaveLength(2);
    expect(commits[1], log).toBe(commits[0]);
    // The detail's draw still comes before the player is asked to open, and the picture after.
    const drawn = page.renders.slice(commits[0], page.rendersBeforeOpen() ?? 0);
    expect(
      drawn.some((r) => r.change.includes('-playback_entry_cover')),
      log,
    ).toBe(true);
    page.showPicture(playingAt(0.1));
    await waitFor(() => expect(activeFrame()?.getAttribute('data-awaiting-picture')).toBe('false'));
    expect(activeFrame()?.getAttribute('data-episode')).toBe('100101');
  });
});

describe("a deep-linked drama page's floating entry and pause ad", () => {
  /** The page with the players' floating slot on, once it has asked the player to open. */
  const openedWithFloatingSlot = async () => {
    playerSlot.set(null, true);
    onTestFinished(() => playerSlot.set(null, false));
    const { container } = await pageContainer();
    const page = mountDramaPage(container, '/playback/1001');
    await waitFor(() => expect(page.opens).toHaveLength(1));
    return page;
  };

  it('ask for their configurations once the first picture shows, not beside the opening episode', async () => {
    const page = await openedWithFloatingSlot();
    // The overlay is drawn and the player asked to open: neither is built yet.
    expect(document.querySelector('[data-key="playback_overlay"]')).not.toBeNull();
    expect(await asked('/v1/floating-config')).toEqual([]);
    expect(await asked('/v1/ads/scenes')).toEqual([]);
    page.showPicture(playingAt(0.1));
    await waitFor(() => expect(activeFrame()?.getAttribute('data-awaiting-picture')).toBe('false'));
    await waitFor(async () =>
      expect(await asked('/v1/floating-config')).toEqual([{ pageType: 'player' }]),
    );
    await waitFor(async () => expect(await asked('/v1/ads/scenes')).toHaveLength(1));
    await waitFor(() =>
      expect(document.querySelector('[data-key="operational_floats"]')).not.toBeNull(),
    );
  });

  it('wait for the frame that shows the picture, not for the first frame decoded', async () => {
    const page = await openedWithFloatingSlot();
    // Frames are held and painted one at a time.
    const held: FrameRequestCallback[] = [];
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      held.push(callback);
      return held.length;
    });
    onTestFinished(() => frames.mockRestore());
    const paint = async () => {
      for (const callback of held.splice(0)) callback(performance.now());
      await new Promise((resume) => setTimeout(resume, 20));
    };
    const notYet = async () => {
      expect(await asked('/v1/floating-config')).toEqual([]);
      expect(await asked('/v1/ads/scenes')).toEqual([]);
      expect(document.querySelector('[data-key="operational_floats"]')).toBeNull();
    };
    // The video's first frame: the cover goes, but the page has not confirmed it yet.
    page.showPicture(playingAt(0.1));
    await waitFor(() =>
      expect(document.querySelector('[data-key="playback_first_frame_cover"]')).toBeNull(),
    );
    await new Promise((resume) => setTimeout(resume, 50));
    expect(activeFrame()?.getAttribute('data-awaiting-picture')).toBe('true');
    await notYet();
    for (
      let i = 0;
      i < 5 && activeFrame()?.getAttribute('data-awaiting-picture') !== 'false';
      i++
    ) {
      await paint();
    }
    // Confirmed and drawn, not yet painted.
    expect(activeFrame()?.getAttribute('data-awaiting-picture')).toBe('false');
    await notYet();
    await paint();
    await waitFor(async () =>
      expect(await asked('/v1/floating-config')).toEqual([{ pageType: 'player' }]),
    );
    await waitFor(async () => expect(await asked('/v1/ads/scenes')).toHaveLength(1));
  });
});
