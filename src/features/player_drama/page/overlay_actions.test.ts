/*
 * Drives the page's overlay actions (speed hold, play and pause, clean mode, mute and the episode
 * picker) against a fixture's controller. One helper opens the page, waits for its session and
 * swaps that controller in; the tests then call the actions and read the results from the player,
 * the overlay state, the play marks and the toasts. Two tests keep a player or picker promise open
 * by hand to see what a second call does in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { fixture, sourceA } from '../../../playback/controller/testing/controller_fixture';
import { duePreroll } from '../testing/due_preroll';
import { feedPageHarness } from '../testing/feed_page_harness';
import type { PrerollMarks } from './preroll_marks';

const { openPage } = feedPageHarness(dramaStandinSuite());

/** The page with a ready player of its own in place of its controller. */
async function pageWithPlayer(options: { playing?: boolean } = {}) {
  const page = await openPage('/playback/1001');
  // Waits out the session's resolving, so the tests start from a settled source key.
  await vi.waitFor(() => expect(page.state.session.state.preparing).toBe(false));
  const f = fixture();
  await f.controller.open(sourceA, options.playing ?? false);
  // Only the getter is replaced: the session, its episode and its source key stay the page's own,
  // while play, pause, speed and volume act on the fixture's player.
  vi.spyOn(page.core.page, 'controller', 'get').mockReturnValue(f.controller);
  vi.spyOn(page.core.reconciler, 'release').mockImplementation(() => {});
  return { ...page, player: f.controller, backend: f.factory.last };
}

describe('speed hold', () => {
  it('a hold on a paused episode plays at 2.0; lifting restores the speed before it', async () => {
    const { core, player } = await pageWithPlayer();
    await player.setSpeed(1.5);
    expect(player.state.isPlaying).toBe(false);
    await core.speedHold.start();
    expect(core.overlay.speedHoldActive).toBe(true);
    expect([player.state.isPlaying, player.state.speed]).toEqual([true, 2.0]);
    await core.speedHold.end();
    expect(core.overlay.speedHoldActive).toBe(false);
    expect(player.state.speed).toBe(1.5);
    expect(core.overlay.speedBeforeHold).toBeNull();
  });

  it('lifting before the play call answers leaves the speed as it was', async () => {
    const { core, player } = await pageWithPlayer();
    let release = (): void => {};
    // Bound before the spy goes in, as the mock calls it later and would otherwise call itself.
    const play = player.play.bind(player);
    vi.spyOn(player, 'play').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          release = () => {
            play().then(resolve);
          };
        }),
    );
    const hold = core.speedHold.start();
    // The hold is still waiting for play here, so there is no 2.0 to undo yet; once play answers,
    // the start must find itself ended and leave the speed at 1.0.
    await core.speedHold.end();
    release();
    await hold;
    expect(player.state.speed).toBe(1.0);
    expect(core.overlay.speedHoldActive).toBe(false);
    expect(core.generations.of('speedHold')).toBe(2);
  });

  it.each([
    ['a due preroll', (core: { preroll: PrerollMarks }) => core.preroll.gate(duePreroll)],
    [
      'an unlock running',
      (core: {
        page: {
          session: { setState(s: unknown): void; state: { copyWith(p: unknown): unknown } };
        };
      }) =>
        core.page.session.setState(core.page.session.state.copyWith({ unlockingEpisode: true })),
    ],
    [
      'a locked episode',
      (core: { prompts: { endTrial(id: string): void } }) => core.prompts.endTrial('100101'),
    ],
  ])('does nothing with %s', async (_name, arrange) => {
    const { core, player } = await pageWithPlayer({ playing: true });
    // Each row types only the part of the page it touches; the cast lets one call fit all three.
    (arrange as (c: typeof core) => void)(core);
    await core.speedHold.start();
    expect(core.overlay.speedHoldActive).toBe(false);
    expect(player.state.speed).toBe(1.0);
  });
});

describe('play, pause and clean mode', () => {
  it('a user pause raises the pause pulse and marks the source', async () => {
    const { core, player } = await pageWithPlayer({ playing: true });
    const pulse = core.pausePulse.value;
    await core.overlayActions.togglePlayback();
    expect(player.state.isPlaying).toBe(false);
    expect([core.playIntent.userPaused, core.pausePulse.value]).toEqual([true, pulse + 1]);
    // The pause is tied to the key of the session's selected source, not to the source the
    // fixture's player opened.
    expect(core.playIntent.userPausedKey).toBe(core.page.session.state.selectedSourceKey);
    await core.overlayActions.togglePlayback();
    expect([player.state.isPlaying, core.playIntent.userPaused]).toEqual([true, false]);
  });

  it.each([
    { name: 'a completed episode', completed: true, steps: ['end for replay', 'play'] },
    { name: 'a paused episode', completed: false, steps: ['play'] },
  ])('a play of $name: $steps', async ({ completed, steps }) => {
    const { core, player, backend } = await pageWithPlayer({ playing: true });
    const quality = core.resources.contentQuality;
    if (quality === null || backend === undefined) throw new Error('no recorder or backend');
    // Both ways of stopping bypass the overlay actions, so the toggle below is the first user
    // action and meets a player that merely stands still.
    if (completed) backend.complete();
    else await player.pause();
    await vi.waitFor(() => expect(player.state.isPlaying).toBe(false));
    const seen: string[] = [];
    const endForReplay = quality.endForReplay.bind(quality);
    // Both spies write to one list and still call through, so the list gives the order: a
    // completed episode ends its quality record before play, a paused one only plays.
    vi.spyOn(quality, 'endForReplay').mockImplementation(() => {
      seen.push('end for replay');
      endForReplay();
    });
    const play = player.play.bind(player);
    vi.spyOn(player, 'play').mockImplementation((...args) => {
      seen.push('play');
      return play(...args);
    });
    await core.overlayActions.togglePlayback();
    expect(seen).toEqual(steps);
  });

  it('a locked episode past its trial pauses and shows its paywall again', async () => {
    const { core, player } = await pageWithPlayer({ playing: true });
    // The dismissal is set first so that its clearing shows: the toggle has to drop it for the
    // paywall to come back.
    core.prompts.dismissPrompt('100101');
    core.prompts.endTrial('100101');
    await core.overlayActions.togglePlayback();
    await vi.waitFor(() => expect(player.state.isPlaying).toBe(false));
    expect(core.prompts.dismissedPromptEpisodeId).toBeNull();
    expect(core.playIntent.toggleBusy).toBe(false);
  });

  it('clean mode says so both ways; leaving it by a tap says nothing', async () => {
    const { core, toast } = await pageWithPlayer();
    core.overlayActions.toggleCleanMode();
    core.overlayActions.toggleCleanMode();
    expect(toast.shown).toEqual(['已开启清屏模式', '已退出清屏模式']);
    core.overlayActions.toggleCleanMode();
    core.overlayActions.exitCleanMode();
    expect(core.overlay.cleanMode).toBe(false);
    // Two toasts come from the first pair and one from the third toggle; the exit adds none.
    expect(toast.shown).toHaveLength(3);
  });
});

describe('mute', () => {
  it('mutes from 0.3 to 0.0 and unmutes to 1.0, not the previous volume', async () => {
    const { core, player, toast } = await pageWithPlayer({ playing: true });
    await player.setVolume(0.3);
    await core.overlayActions.toggleMute();
    expect(player.state.volume).toBe(0.0);
    await core.overlayActions.toggleMute();
    expect(player.state.volume).toBe(1.0);
    expect(toast.shown).toEqual(['已静音', '已开启声音']);
  });

  it('a failed volume change says so', async () => {
    const { core, player, toast } = await pageWithPlayer();
    // The rejection stays inside the action: the await below does not throw, and the failure toast
    // comes instead of the mute one.
    vi.spyOn(player, 'setVolume').mockRejectedValue(new Error('gone'));
    await core.overlayActions.toggleMute();
    expect(toast.shown).toEqual(['音量调整失败，请重试']);
  });
});

describe('episode picker', () => {
  it('opens once at a time; a failure still clears the flag and syncs the feed before it passes on', async () => {
    const { core } = await pageWithPlayer();
    let fail = (): void => {};
    vi.spyOn(core.sheets, 'showEpisodePicker').mockImplementation(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = () => reject(new Error('picker failed'));
        }),
    );
    const sync = vi.fn();
    vi.spyOn(core.reconciler, 'sync').mockImplementation(sync);
    const first = core.overlayActions.openEpisodePicker();
    const second = core.overlayActions.openEpisodePicker();
    // This would hang if the second call waited on a picker too, since nothing settles one before
    // fail runs.
    await second;
    expect(core.overlay.episodePickerOpen).toBe(true);
    fail();
    await expect(first).rejects.toThrow('picker failed');
    expect(core.overlay.episodePickerOpen).toBe(false);
    // One sync for two calls: the turned-away second call does not sync, and the first does so
    // even though its picker failed.
    expect(sync).toHaveBeenCalledTimes(1);
  });
});
