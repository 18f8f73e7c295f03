/*
 * Drives a feed page through the harness and checks what reaches the controller, the playback
 * events, the stores and the process-wide page record. In most tests openPage builds the page,
 * openSelected gets the selected episode opened and returns the recorded open calls, and showState
 * feeds a media state to the page's listener. Tests about timing use recordOpens instead and step
 * afterBuild and frames by hand, so that something can happen between two steps. Checks that
 * something does not happen first wait a few real milliseconds, because an immediate check would
 * pass too early.
 */
import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { AppLog } from '../../../core/log/app_log';
import { ManualClock } from '../../../core/testing/manual_clock';
import { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import {
  WatchHistoryItem,
  WatchHistoryStore,
  watchHistoryKey,
} from '../../../playback/watch_history_store';
import { openCommentSheet } from '../comments/comment_sheet_opening';
import { feedPageHarness } from '../testing/feed_page_harness';
import { noPreroll, openSelected, recordOpens, showState } from '../testing/page_media';
import { dramaPagesProcess, trackDisposal } from './feed_page_process';
import { unlockedStartText } from './media_state_listener';

const { suite, openPage, playbackEvents } = feedPageHarness(
  dramaStandinSuite({ trialPlaylists: true, comments: true }),
);
/**
 * One second in the microseconds that positions and limits use. Events and the manual clock count
 * in milliseconds, so a position of 6 * s shows up as resume_ms 6_000.
 */
const s = 1_000_000;

/** The controller answers for itself whether it wants playback. */
const ownAnswer = { wantsPlayback: false };

/**
 * Reads the events anew on each call, so the result is a snapshot and must be taken after the step
 * it is meant to prove.
 */
const eventsNamed = (name: string) => playbackEvents().filter((e) => e.event === name);

describe('opening the selected episode', () => {
  it('opens a trial with its limit, autoplay and traces, and makes the page the active one', async () => {
    const page = await openPage('/playback/2002');
    AppLog.clear();
    const opens = await openSelected(page, ownAnswer);
    expect(opens).toHaveLength(1);
    // With no recorded open the empty array leaves all three parts undefined, and the expectations
    // fail instead of the destructuring.
    const [media, playWhenReady, options] = opens[0] ?? [];
    expect(media?.resource).toContain('/v1/media/trial.m3u8?t=trial-2002');
    expect(playWhenReady).toBe(true);
    // The player may play 8 s of an episode hinted at 12 s. A trial starts at 0 and neither
    // resumes from nor writes a saved position.
    expect(options).toMatchObject({
      preload: null,
      playableLimit: 8 * s,
      initialPosition: 0,
      resumeSavedPosition: false,
      persistPosition: false,
      durationHint: 12 * s,
      preparationTimeout: null,
      startupDataTimeout: null,
    });
    expect(dramaPagesProcess.activePage).toBe(page.core);
    const [active] = eventsNamed('page_active');
    expect(active).toMatchObject({ platform: 'web', build_mode: 'debug' });
    expect(active?.previous_trace).toBeUndefined();
    expect(eventsNamed('player_open')[0]).toMatchObject({ autoplay: true, codec: 'h264' });
    const ready = eventsNamed('player_ready')[0];
    expect(ready).toMatchObject({ standby_player_hit: false, resume_ms: 0 });
    // Stricter than comparing with undefined: the key itself must be absent from the event.
    expect(ready).not.toHaveProperty('standby_resume_position_reused');
    // No standby was prepared: the pool said why.
    expect(page.core.opens.prewarmMissReason).toBe('no_standby');
    // The key joins the content id and the episode id with a colon.
    expect(page.core.sources.openedEpisodeKey).toBe('2002:200201');
    expect(page.core.opens.openedIsTrial).toBe(true);
  });

  it('resumes at the watch-history position without autoplay, then plays', async () => {
    // The seed writes the history item into the entries the page works on, so the position is
    // there when the page picks its episode.
    const page = await openPage('/playback/1001', undefined, {
      seed: (entries) =>
        new WatchHistoryStore(entries, watchHistoryKey('10001')).save(
          new WatchHistoryItem({ contentId: '1001', episodeId: '100103', position: 6 * s }),
        ),
    });
    // The route names only the drama; the third episode is selected because the history item
    // points to it.
    expect(page.state.session.state.selectedEpisode?.episodeId).toBe('100103');
    const opens = await openSelected(page, ownAnswer);
    const [, playWhenReady, options] = opens[0] ?? [];
    // The open itself must not start playback. The play call is checked separately below, with a
    // wait, since it follows the open asynchronously.
    expect(playWhenReady).toBe(false);
    expect(options).toMatchObject({
      initialPosition: 6 * s,
      resumeSavedPosition: false,
      persistPosition: true,
      playableLimit: null,
    });
    expect(page.core.opens.entrySource).toBe('history_resume');
    // The log is not cleared in this test, so the last ready event is the one looked at.
    expect(eventsNamed('player_ready').at(-1)).toMatchObject({ resume_ms: 6_000 });
    await vi.waitFor(() => expect(page.core.resources.controller.play).toHaveBeenCalled());
    // The history position was used: it is no longer pending.
    expect(page.core.resume.historyResumeKey).toBeNull();
  });

  // The rows stand for just before the end, exactly at the end and far beyond it. Together with
  // the 6 s case above they place the cut-off somewhere after 6 s and no later than 11.5 s of 12,
  // without fixing the exact value.
  it.each([11.5, 12, 42])(
    'opens an episode watched to %s s of its 12 at its start, so it does not finish at once',
    async (seconds) => {
      const page = await openPage('/playback/1001', undefined, {
        seed: (entries) =>
          new WatchHistoryStore(entries, watchHistoryKey('10001')).save(
            new WatchHistoryItem({
              contentId: '1001',
              episodeId: '100103',
              position: seconds * s,
            }),
          ),
      });
      // History still chooses the episode; it is the position alone that gets dropped.
      expect(page.state.session.state.selectedEpisode?.episodeId).toBe('100103');
      const opens = await openSelected(page, ownAnswer);
      const [, , options] = opens[0] ?? [];
      // Null and a missing option both count as no start position, but an explicit 0 would fail
      // here.
      expect(options?.initialPosition ?? null).toBeNull();
      expect(page.core.opens.entrySource).not.toBe('history_resume');
    },
  );

  it('suspends the previous page when another page opens an episode', async () => {
    const first = await openPage('/playback/1001');
    await openSelected(first, ownAnswer);
    const controller = first.core.resources.controller;
    // The getter is replaced so that the first page sees a player standing at 6 s when it is
    // suspended. The same 6 s must come back below as its resume position.
    vi.spyOn(controller, 'state', 'get').mockReturnValue(
      new MediaPlaybackState({ status: 'ready', position: 6 * s }),
    );
    const invalidate = vi.spyOn(controller, 'pauseAndInvalidate').mockResolvedValue();
    // Taken before the second page opens, so that the later comparison with generation + 1 proves
    // exactly one advance of the first page's open step.
    const generation = first.core.generations.of('open');
    const second = await openPage('/playback/1001?episodeId=100102');
    await openSelected(second, ownAnswer);
    expect(dramaPagesProcess.activePage).toBe(second.core);
    expect(first.core.life.suspended).toBe(true);
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(first.core.generations.of('open')).toBe(generation + 1);
    // The suspended page forgets which source it had opened and started, but keeps the episode and
    // position, so it has what it needs to resume at 6 s.
    expect([first.core.sources.openedSourceKey, first.core.sources.startedSourceKey]).toEqual([
      null,
      null,
    ]);
    expect([first.core.resume.historyResumeKey, first.core.resume.historyResumePosition]).toEqual([
      '1001:100101',
      6 * s,
    ]);
  });

  it('only the page that holds playback gives it up when it closes', async () => {
    const first = await openPage('/playback/1001');
    await openSelected(first, ownAnswer);
    const second = await openPage('/playback/1001?episodeId=100102');
    await openSelected(second, ownAnswer);
    // The first page closes while the second is active, so the record must stay with the second.
    // Closing the second then empties it.
    first.state.dispose();
    expect(dramaPagesProcess.activePage).toBe(second.core);
    second.state.dispose();
    expect(dramaPagesProcess.activePage).toBeNull();
  });
});

describe('an open overtaken while it waits', () => {
  it('waits for running disposals and ends silently when the selection moved meanwhile', async () => {
    const page = await openPage('/playback/1001');
    const opens = recordOpens(page.core.resources.controller, ownAnswer);
    // Without a selected source there would be nothing to open, and the zero opens below would
    // prove nothing.
    await vi.waitFor(() => expect(page.state.session.state.selectedSourceKey).not.toBeNull());
    let finish = (): void => {};
    // A promise runs its executor at once, so finish is already the real resolver here. The
    // tracked disposal stays pending until the test calls it.
    trackDisposal(new Promise<void>((resolve) => (finish = resolve)));
    AppLog.clear();
    page.state.afterBuild(noPreroll);
    page.frames.frame();
    // Gives the open time to reach the player if it were not waiting for the disposal.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opens).toHaveLength(0);
    // The selection has to move before finish is called, so that the waiting open is already out
    // of date when it continues.
    page.state.session.selectEpisode(1);
    finish();
    await vi.waitFor(() => expect(dramaPagesProcess.pendingDisposals.size).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opens).toHaveLength(0);
    // Being overtaken is not an error: neither an open nor a failed open may be traced.
    expect(eventsNamed('player_open')).toHaveLength(0);
    expect(eventsNamed('player_open_failed')).toHaveLength(0);
  });
});

describe('the media-state listener', () => {
  it('arms the trial timer, ends the trial once, pauses and keeps the episode behind the card', async () => {
    // Timers on this clock wait for the test to advance it, and pendingDurations shows which ones
    // are armed.
    const clock = new ManualClock();
    const page = await openPage('/playback/2002', undefined, { clock });
    await openSelected(page, ownAnswer);
    const { core } = page;
    const pause = vi.mocked(core.resources.controller.pause);
    const playing = new MediaPlaybackState({
      status: 'ready',
      isPlaying: true,
      firstFrameRendered: true,
      frameReady: true,
      position: 4 * s,
      speed: 2,
    });
    AppLog.clear();
    showState(core, playing);
    // 4 s left at speed 2.0: the listener runs again after 2 s.
    expect(clock.pendingDurations).toContain(2000);
    expect(core.page.trialStore.positionOf('2002', '200201')).toBe(4 * s);
    // Showing an equal state again must not add a second media_state event.
    showState(core, playing);
    expect(eventsNamed('media_state')).toHaveLength(1);
    expect(core.page.lockedEpisodeOf(core.page.session.state)).toBeNull();
    // The position reaches the 8 s limit and the player reports completion. The end is handled
    // asynchronously, hence the wait for pause.
    showState(core, playing.copyWith({ position: 8 * s, isPlaying: false, isCompleted: true }));
    await vi.waitFor(() => expect(pause).toHaveBeenCalled());
    // The same end state once more: the trial must not end a second time.
    showState(core, playing.copyWith({ position: 8 * s, isPlaying: false, isCompleted: true }));
    expect(eventsNamed('trial_ended')).toHaveLength(1);
    expect(core.prompts.trialEndedEpisodeId).toBe('200201');
    expect(core.page.trialStore.hasEnded('2002', '200201')).toBe(true);
    expect(core.page.lockedEpisodeOf(core.page.session.state)?.episodeId).toBe('200201');
    // A trial's end never moves on by itself.
    expect(core.edges.completed).toBe(false);
  });

  // Both rows start at 9 s, 1 s past the 8 s limit. The first expects one seek back to 8 s; the
  // second expects none, because the seek would move the episode the viewer swiped to.
  it.each([
    { name: 'steps back to the trial length', swipe: false, seeks: [8 * s] },
    { name: 'leaves an episode swiped to during the pause where it is', swipe: true, seeks: [] },
  ])('past the trial end, the paused player $name', async ({ swipe, seeks }) => {
    const page = await openPage('/playback/2002');
    await openSelected(page, ownAnswer);
    const { core } = page;
    const controller = core.resources.controller;
    let paused = () => {};
    // Pause stays unfinished until the test calls paused, which opens the gap in which the swipe
    // can take place.
    vi.spyOn(controller, 'pause').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          paused = resolve;
        }),
    );
    const seekTo = vi.spyOn(controller, 'seekTo').mockResolvedValue();
    const past = new MediaPlaybackState({
      status: 'ready',
      isPlaying: true,
      firstFrameRendered: true,
      frameReady: true,
      position: 9 * s,
    });
    showState(core, past);
    // The trial is marked as ended on the page while pause is still pending, so this wait does not
    // depend on paused.
    await vi.waitFor(() => expect(core.prompts.trialEndedEpisodeId).toBe('200201'));
    if (swipe) {
      core.page.session.selectEpisode(1, { source: 'swipe' });
      expect(core.page.session.state.selectedEpisode?.episodeId).toBe('200202');
    }
    paused();
    // The end is stored for the first episode in both rows, even when another one is selected by
    // then.
    await vi.waitFor(() => expect(core.page.trialStore.hasEnded('2002', '200201')).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Compares just the first argument of each seek, its target position.
    expect(seekTo.mock.calls.map(([at]) => at)).toEqual(seeks);
  });

  it('writes the watch history of a playing picture to the database', async () => {
    const page = await openPage('/playback/1001?episodeId=100102');
    await openSelected(page, ownAnswer);
    showState(
      page.core,
      new MediaPlaybackState({
        status: 'ready',
        isPlaying: true,
        firstFrameRendered: true,
        position: 9 * s,
      }),
    );
    // A separate store over the same entries, so the check reads what was written and not what the
    // page holds in memory. Comparing the whole list also rules out extra items.
    const store = new WatchHistoryStore(page.entries, watchHistoryKey('10001'));
    await vi.waitFor(async () =>
      expect((await store.history()).map((i) => [i.episodeId, i.position])).toEqual([
        ['100102', 9 * s],
      ]),
    );
  });

  it('shows the start toast once, at the first playing state of the just-unlocked episode', async () => {
    const page = await openPage('/playback/1001?episodeId=100102');
    await openSelected(page, ownAnswer);
    page.core.prompts.markUnlocked('100102');
    const ready = new MediaPlaybackState({ status: 'ready', position: 0 });
    // Ready but not yet playing: the unlock alone must not bring up the toast.
    showState(page.core, ready);
    expect(page.toast.shown).toEqual([]);
    showState(page.core, ready.copyWith({ isPlaying: true }));
    // A second playing state at 1 s checks that the toast is not repeated.
    showState(page.core, ready.copyWith({ isPlaying: true, position: s }));
    expect(page.toast.shown).toEqual([unlockedStartText]);
    expect(unlockedStartText).toBe('本集已解锁开始播放');
  });

  it('times out a missing first frame after 15 s: traced, paused and recovered', async () => {
    const clock = new ManualClock();
    const page = await openPage('/playback/1001', undefined, { clock });
    await openSelected(page, ownAnswer);
    const { core } = page;
    // The controller now answers true in place of the false from ownAnswer, so the next state
    // belongs to a player that is meant to be playing.
    vi.spyOn(core.resources.controller, 'wantsPlayback', 'get').mockReturnValue(true);
    // frameReady is set but firstFrameRendered is not: the player claims to play while its first
    // picture is still missing.
    showState(core, new MediaPlaybackState({ status: 'ready', frameReady: true, isPlaying: true }));
    expect(clock.pendingDurations).toContain(15_000);
    AppLog.clear();
    // Kept before the clock moves, because the recovery switches the selected source to another
    // line and the old key could no longer be read from the session.
    const timedOutKey = core.page.session.state.selectedSourceKey;
    await clock.advance(15_000);
    const [timeout] = eventsNamed('first_frame_timeout');
    expect(timeout).toMatchObject({ codec: 'h264' });
    expect(AppLog.lines.find((l) => l.includes('first_frame_timeout'))).toContain('[WARN]');
    expect(core.resources.controller.pause).toHaveBeenCalled();
    expect(core.page.session.recovery.firstError?.code).toBe('first_frame_timeout');
    // An H.264 picture that never came is a network failure: the next cached line plays.
    expect(core.sources.recoveryKey).toBe(timedOutKey);
    await vi.waitFor(() => expect(core.page.session.state.selectedSource?.lineCode).toBe('line_b'));
  });
});

describe('after the first frame', () => {
  it("loads the episode's comments once, so the sheet opens on them", async () => {
    const page = await openPage('/playback/1001');
    await openSelected(page, ownAnswer);
    const { core } = page;
    // Drops the requests made while opening, so the counts below cover what happens after the
    // first frame.
    await suite.standin.control.clearRequests();
    const comments = () => suite.standin.control.requests({ path: '/v1/comments' });
    expect(core.page.session.commentsRequested).toBe(false);
    showState(
      core,
      new MediaPlaybackState({
        status: 'ready',
        frameReady: true,
        firstFrameRendered: true,
        isPlaying: true,
      }),
    );
    // The check runs after the frame that asked for it, the follow-up after the next one.
    page.frames.frame();
    page.frames.frame();
    await vi.waitFor(() => expect(core.page.session.state.comments.length).toBeGreaterThan(0));
    const [first, ...more] = await comments();
    // An empty rest means that exactly one comments request was sent.
    expect(more).toEqual([]);
    expect(first?.query).toEqual({
      targetType: 'video',
      targetId: '1001',
      episodeId: '100101',
      pageSize: '20',
    });
    // Opening the sheet shows what is there without asking again.
    const sheet = page.state.model?.views.comments;
    if (sheet === undefined) throw new Error('no drama');
    openCommentSheet(sheet, '100101');
    // Leaves time for a second request to arrive. The list was not cleared since the first one, so
    // a length of 1 means no new request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await comments()).toHaveLength(1);
  });
});

describe('the refresh on resume', () => {
  it('catches a failed refresh and pauses the player', async () => {
    const page = await openPage('/playback/1001');
    await openSelected(page, ownAnswer);
    const session = page.state.session;
    // The resume starts from a session that shows a playback error, and the play request it then
    // makes is rejected.
    session.setState(session.state.copyWith({ playbackError: '播放失败' }));
    vi.spyOn(session, 'requestPlay').mockRejectedValue(new Error('line down'));
    const parts = page.core;
    // The failure must end inside onResume: its promise resolves, and the error shows up in the
    // log instead.
    await expect(parts.sourceRefresh.onResume()).resolves.toBeUndefined();
    expect(page.core.resources.controller.pause).toHaveBeenCalled();
    expect(AppLog.lines.some((l) => l.includes('source refresh failed: line down'))).toBe(true);
    // A failed refresh is not left pending.
    expect(page.core.sources.pendingRefresh).toBeNull();
  });
});

describe('comments on entry', () => {
  it('tells once that the route episode is unavailable and opens the current episode comments', async () => {
    const page = await openPage('/playback/1001?episodeId=999&comments=1');
    const opened: string[] = [];
    // Replaced so that the test records which episode's comments were asked for without opening a
    // sheet.
    vi.spyOn(page.core.sheets, 'openComments').mockImplementation((episodeId) =>
      opened.push(episodeId),
    );
    recordOpens(page.core.resources.controller, ownAnswer);
    page.state.afterBuild(noPreroll);
    page.frames.frame();
    // The second build and frame repeat the entry check; one toast and one opened sheet after both
    // prove that it acts once.
    page.state.afterBuild(noPreroll);
    page.frames.frame();
    expect(page.toast.shown).toEqual(['该集暂不可用，已打开当前集评论']);
    expect(opened).toEqual(['100101']);
  });

  it('opens the comments without a notice when the route episode is the current one', async () => {
    const page = await openPage('/playback/1001?episodeId=100102&comments=1');
    const opened: string[] = [];
    // Here the route episode 100102 exists and is selected, so its comments open directly and the
    // toast list stays empty.
    vi.spyOn(page.core.sheets, 'openComments').mockImplementation((episodeId) =>
      opened.push(episodeId),
    );
    recordOpens(page.core.resources.controller, ownAnswer);
    page.state.afterBuild(noPreroll);
    page.frames.frame();
    expect(page.toast.shown).toEqual([]);
    expect(opened).toEqual(['100102']);
  });
});

describe('a page whose session settled before its set-up', () => {
  it('opens the episode once its view is set up, without drawing again', async () => {
    const page = await openPage('/playback/1001?episodeId=100101', undefined, {
      startLater: true,
    });
    const model = page.state.model;
    if (model === null) throw new Error('no model');
    const opens = recordOpens(page.core.resources.controller, ownAnswer);
    // The session must have settled before start is called, as that order is the case under test.
    await vi.waitFor(() => expect(page.state.session.state.selectedSourceKey).not.toBeNull());
    // The view's draw so far came before the set-up: its steps did nothing.
    await model.opened(noPreroll);
    page.frames.frame();
    expect(page.core.sources.requestedSourceKey).toBeNull();
    // Draws that came before the player was asked to open: none is needed for it.
    let drawsBeforeOpen = 0;
    // Counts changes up to the first recorded open. Later ones are ignored, since the page may
    // well redraw once the player is opening.
    page.core.page.changes.addListener(() => {
      if (opens.length === 0) drawsBeforeOpen += 1;
    });
    page.state.start();
    // The view's set-up, once subscribed.
    await model.dispatch({ type: 'redraw' });
    page.frames.frame();
    await vi.waitFor(() => expect(page.core.sources.openedSourceKey).not.toBeNull());
    expect(opens).toHaveLength(1);
    // Had the open needed another draw to set it off, the counter would be above 0.
    expect(drawsBeforeOpen).toBe(0);
  });
});
