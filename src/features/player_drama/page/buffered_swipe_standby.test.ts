/*
 * Drives a page through a replayed swipe and checks when its source-resolved callback prepares a
 * standby player. One helper opens the page with playback calls stubbed and a clock moved by hand,
 * and a second one selects episode index 1 and hands back the callback's answer, either a cancel
 * action or null. The tests then compare that answer with the recorded preparations, the page's
 * standby reservation and the logged playback events. The last block covers the step before this,
 * where the handoff decides whether the callback is passed to the session at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { AppLog } from '../../../core/log/app_log';
import { ManualClock } from '../../../core/testing/manual_clock';
import { PlaybackCodec } from '../../../domain/playback_codec';
import type { MediaSource } from '../../../playback/media/media_source';
import { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import { feedPageHarness } from '../testing/feed_page_harness';
import { handoffRecordOf } from '../testing/handoff_record';

const { openPage, playbackEvents } = feedPageHarness(dramaStandinSuite());

beforeEach(() => AppLog.clear());

/** A constrained page whose pool opens nothing for real; the test sees what was prepared. */
async function constrainedPage(prepareFails = false) {
  const clock = new ManualClock(Date.now());
  const page = await openPage('/playback/1001', undefined, {
    clock,
    budget: PlaybackResourceBudget.constrained,
  });
  const core = page.core;
  // With sync and release emptied, the reconciler can add nothing to the recorded preparations or
  // to the releaseAll count.
  vi.spyOn(core.reconciler, 'sync').mockImplementation(() => {});
  vi.spyOn(core.reconciler, 'release').mockImplementation(() => {});
  const controller = core.resources.controller;
  vi.spyOn(controller, 'open').mockResolvedValue();
  vi.spyOn(controller, 'play').mockResolvedValue();
  vi.spyOn(controller, 'pause').mockResolvedValue();
  const pool = core.resources.playerPool;
  const prepared: { media: MediaSource; start: number | null | undefined }[] = [];
  // The call is recorded before the optional throw, so a failed preparation still leaves an entry.
  // As the stub is async, the throw arrives as a rejected promise, which prepare() catches.
  vi.spyOn(pool, 'prepareStandby').mockImplementation(async (media, options) => {
    prepared.push({ media, start: options?.startPosition });
    if (prepareFails) throw new Error('decoder gone');
  });
  // Only watched, not replaced: the pool's own releaseAll still runs and its calls are counted.
  const releaseAll = vi.spyOn(pool, 'releaseAll');
  // The first selection has to settle here, because the callback refuses a session that is still
  // preparing and one test reads the selected source straight away.
  await vi.waitFor(() => expect(core.page.session.state.preparing).toBe(false));
  return { ...page, clock, prepared, releaseAll };
}

type Page = Awaited<ReturnType<typeof constrainedPage>>;

/** Selects episode index 1 for a replayed swipe whose select step began `lateMs` earlier. */
async function replayTo(page: Page, lateMs: number, stands = true) {
  const { core, swipe, clock } = page;
  // Read before the clock moves, so the callback measures `lateMs` as the age of the select step.
  const startedAtMs = clock.monotonicMs();
  await clock.advance(lateMs);
  const callback = swipe.bufferedStandby.sourceCallback({
    session: core.page.session,
    target: 1,
    handoffStands: () => stands,
    startedAtMs,
  });
  const answers: ((() => void) | null)[] = [];
  core.page.session.selectEpisode(1, {
    source: 'swipe',
    // The answer is kept for the test and also returned, so the session receives the same cancel
    // action as it would without the wrapper.
    onSourceResolved: (source, codec) => {
      const answer = callback(source, codec);
      answers.push(answer);
      return answer;
    },
  });
  // Null is a valid answer, so the array's length, not its content, tells that the callback has
  // run.
  await vi.waitFor(() => expect(answers).toHaveLength(1));
  return answers[0] ?? null;
}

const roles = (event: string) =>
  playbackEvents()
    .filter((e) => e.event === event)
    .map((e) => e.role);

describe('the source-resolved callback of a replayed swipe', () => {
  it('prepares a standby for the target within 550 ms, logged as "buffered_swipe"', async () => {
    const page = await constrainedPage();
    // The window is inclusive: 550 - 0 > 550 is false, so the source is still acted on.
    expect(await replayTo(page, 550)).not.toBeNull();
    const { core, prepared } = page;
    // The callback answers before its unawaited prepare() ends, hence the wait. The stubbed
    // prepareStandby only records, so either outcome event is accepted, but exactly one of them
    // must appear.
    await vi.waitFor(() =>
      expect(roles('preload_ready').concat(roles('preload_discarded'))).toEqual(['buffered_swipe']),
    );
    expect(roles('preload_start')).toEqual(['buffered_swipe']);
    expect(prepared).toHaveLength(1);
    // The start is the larger of the resume position and the saved trial position; with neither
    // above 0 the standby begins at 0.
    expect(prepared[0]?.start).toBe(0);
    const reservation = core.standby.adopted;
    expect(reservation?.source.episodeKey).toBe('100102');
    expect(reservation?.codec).toBe(PlaybackCodec.h264);
    expect(core.standby.reservedKey).toBe(reservation?.source.cacheKey(PlaybackCodec.h264));
  });

  // Each row breaks a single condition: 551 ms exceeds the 550 ms window, while 0 ms is in time
  // but fails the handoffStands check.
  it.each([
    ['551 ms after the select step', 551, true],
    ['once the handoff no longer stands', 0, false],
  ])('does nothing %s', async (_name, lateMs, stands) => {
    const page = await constrainedPage();
    expect(await replayTo(page, lateMs, stands)).toBeNull();
    // No wait is needed: a null answer is returned before prepare() is ever called.
    expect(page.prepared).toHaveLength(0);
    expect(roles('preload_start')).toEqual([]);
  });

  it('does nothing for an h265 source', async () => {
    const page = await constrainedPage();
    // Calls the callback directly for index 0, the episode the page opened on, so no new selection
    // is involved.
    const callback = page.swipe.bufferedStandby.sourceCallback({
      session: page.core.page.session,
      target: 0,
      handoffStands: () => true,
      startedAtMs: page.clock.monotonicMs(),
    });
    const source = page.core.page.session.state.selectedSource;
    if (source === null) throw new Error('no source');
    expect(callback(source, PlaybackCodec.h265)).toBeNull();
    // The same callback accepts the same source as h264, which shows that the codec alone caused
    // the refusal above.
    expect(callback(source, PlaybackCodec.h264)).not.toBeNull();
  });

  it('the cancel action drops its standby; a failed preparation cancels it and logs why', async () => {
    const page = await constrainedPage();
    const cancel = await replayTo(page, 0);
    await vi.waitFor(() => expect(page.core.standby.adopted).not.toBeNull());
    // Counted only after adoption, since prepare() itself calls releaseAll before it adopts; the
    // cancel action must then add exactly one more.
    const releases = page.releaseAll.mock.calls.length;
    cancel?.();
    expect(page.core.standby.adopted).toBeNull();
    expect(page.core.standby.reservedKey).toBeNull();
    expect(page.releaseAll.mock.calls.length).toBe(releases + 1);

    const failing = await constrainedPage(true);
    await replayTo(failing, 0);
    // The failure path cancels first and logs afterwards, so once this event is visible the
    // reservation is already gone.
    await vi.waitFor(() =>
      expect(playbackEvents().map((e) => e.event)).toContain('preload_failed'),
    );
    expect(failing.core.standby.adopted).toBeNull();
    expect(failing.core.standby.reservedKey).toBeNull();
  });
});

describe('the select step of a handoff', () => {
  // The kind is a typeof result: 'object' stands for null here, whereas a missing option would
  // read 'undefined'.
  it.each([
    ['a replayed (forced) swipe passes', true, 'function'],
    ['an ordinary swipe passes no', false, 'object'],
  ])('%s source-resolved callback', async (_name, force, kind) => {
    const page = await constrainedPage();
    const { core, swipe } = page;
    const select = vi.spyOn(core.page.session, 'selectEpisode');
    core.generations.advance('handoff');
    const record = handoffRecordOf(core);
    core.swipes.beginHandoff(record);
    expect(await swipe.handoff.commitSelection(record, null, force)).toBe(true);
    expect(select).toHaveBeenCalledTimes(1);
    expect(select.mock.calls[0]?.[0]).toBe(1);
    expect(select.mock.calls[0]?.[1]?.source).toBe('swipe');
    expect(typeof select.mock.calls[0]?.[1]?.onSourceResolved).toBe(kind);
    core.swipes.endHandoff(record);
  });
});
