/*
 * Drives a recorder with hand-made samples against a fake outbox and checks the events that come
 * out. A sample first advances the outbox's clock, then calls `observe`, then lets promises settle
 * so that a context answer can release waiting events. The groups cover play sessions and
 * coverage, content contexts that arrive late, fail or change, the limits of sessions and
 * journeys, and episode selections with their outcome. Timing matters throughout: by default one
 * second passes per sample, and checkpoints, breaks and anchors are measured on the outbox's
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, settle } from '../core/testing/manual_clock';
import { ContentQualityRecorder, type ContentQualitySample } from './content_quality_recorder';
import { FakeContentQualityOutbox } from './testing/fake_content_quality_outbox';

/**
 * A sample of normal playing. Position and duration are in microseconds, so this duration is 60 s,
 * while events report milliseconds.
 */
const base: ContentQualitySample = {
  buffering: false,
  completed: false,
  duration: 60_000_000,
  entry: 'default_first',
  error: false,
  speed: 1,
  initialized: true,
  playing: true,
  position: 0,
  seeking: false,
  targetId: '7',
  targetType: 'video',
  foreground: true,
  episodeId: '9',
};

let outbox: FakeContentQualityOutbox;
let recorder: ContentQualityRecorder;

// Wall time and elapsed time are separate: this manual clock supplies `occurredAt` and stands
// still, while the tests advance the outbox's own clock.
beforeEach(() => {
  outbox = new FakeContentQualityOutbox();
  recorder = new ContentQualityRecorder(outbox, {
    clock: new ManualClock(Date.parse('2024-05-01T08:00:00.000Z')),
  });
});

/** One sample at `positionMs`, `stepMs` after the previous one. */
async function sample(positionMs: number, over: Partial<ContentQualitySample> = {}, stepMs = 1000) {
  // The clock moves before the sample, so in a test that starts with playRange(0, …) position p is
  // observed 1000 ms later than p on the outbox's clock.
  outbox.advance(stepMs);
  recorder.observe({ ...base, position: positionMs * 1000, ...over });
  await settle(1);
}

/** Plays from `fromMs` to `toMs` in one-second steps. */
async function playRange(fromMs: number, toMs: number, over: Partial<ContentQualitySample> = {}) {
  // Both ends are included: 0 to 3000 gives four samples and so three counted steps. The checks of
  // exact event lists depend on this.
  for (let p = fromMs; p <= toMs; p += 1000) await sample(p, over);
}

describe('ContentQualityRecorder play sessions', () => {
  it('starts at the first plausible advance with the common fields in their order', async () => {
    // With 10 s already on the clock, the first counted step is due a checkpoint at once, which is
    // why two events come out of the second sample below.
    outbox.advance(10_000);
    await sample(4000, {}, 0);
    // One sample has nothing to be compared with, so it sets a starting point and records no
    // event.
    expect(outbox.enqueued).toEqual([]);
    await sample(5000);
    expect(outbox.types()).toEqual(['play_start', 'play_checkpoint']);
    const start = outbox.last('play_start');
    // Compares the order of the keys too, because the event is a JSON object whose field order is
    // part of what the recorder builds.
    expect(Object.keys(start)).toEqual([
      'schemaVersion',
      'metricVersion',
      'eventId',
      'playSessionId',
      'viewingJourneyId',
      'seq',
      'eventType',
      'occurredAt',
      'clientType',
      'appVersion',
      'sdkVersion',
      'channel',
      'playbackSource',
      'positionMs',
      'startPositionMs',
      'activePlayMs',
      'coverage',
      'playbackRate',
      'entrySource',
      'contextId',
      'anchorElapsedMs',
    ]);
    // The start carries the position of the earlier sample, 4000, and no active time, since it is
    // emitted before the step is added. The context was asked for at the first sample, 1000 ms
    // earlier, hence the anchor value.
    expect(start).toMatchObject({
      schemaVersion: 2,
      metricVersion: 'content_quality_v1',
      sdkVersion: 'content_quality_app_v1',
      clientType: 'app_android',
      appVersion: '2.4.0+118',
      channel: 'huawei',
      seq: 1,
      playbackSource: 'online_stream',
      positionMs: 4000,
      startPositionMs: 4000,
      activePlayMs: 0,
      coverage: [],
      entrySource: 'default_first',
      contextId: 'ctx-1',
      anchorElapsedMs: 1000,
      occurredAt: '2024-05-01T08:00:00.000Z',
    });
    // The same step counted: 1000 ms of play from 4000 to 5000, now in the totals.
    expect(outbox.last('play_checkpoint')).toMatchObject({
      seq: 2,
      positionMs: 5000,
      activePlayMs: 1000,
      coverage: [[4000, 5000]],
    });
  });

  it('records checkpoints at most every 10 s of playing', async () => {
    await playRange(0, 25_000);
    // Position 9000 is observed after 10,000 ms on the clock and 19,000 after 20,000 ms. The last
    // sample comes at 26,000 ms, before a third checkpoint is due.
    expect(outbox.ofType('play_checkpoint').map((e) => e.positionMs)).toEqual([9000, 19_000]);
  });

  // The step before is at 3000. Standing still for a second is tolerated, buffering is no pause,
  // and 17 s of progress within one second is a jump.
  it.each<[string, Partial<ContentQualitySample>, number, string[]]>([
    ['a position that stays equal within 2 s', {}, 3000, []],
    ['buffering', { buffering: true, playing: false }, 3000, []],
    ['a pause', { playing: false }, 3000, ['play_pause']],
    ['a forward jump while playing', {}, 20_000, ['play_seek']],
  ])('after play_start, %s', async (_name, over, positionMs, expected) => {
    await playRange(0, 3000);
    // Remembers the count so that the slice below holds just the events of the one sample under
    // test.
    const before = outbox.enqueued.length;
    await sample(positionMs, over);
    expect(outbox.types().slice(before)).toEqual(expected);
  });

  it('marks a jump as a discontinuity and covers only the played parts', async () => {
    await playRange(0, 3000);
    await sample(20_000);
    await sample(21_000);
    const seek = outbox.last('play_seek');
    expect(seek).toMatchObject({ reason: 'discontinuity', positionMs: 20_000 });
    expect(outbox.enqueued.at(-1)?.event).toBeDefined();
    recorder.pause();
    // The jump itself adds nothing, but its landing point becomes the start of the next step: 3000
    // ms before it and 1000 ms after it give 4000.
    expect(outbox.last('play_pause')).toMatchObject({
      reason: 'pause',
      coverage: [
        [0, 3000],
        [20_000, 21_000],
      ],
      activePlayMs: 4000,
    });
  });

  it('pauses with "background" when the page is not in front, and resumes', async () => {
    await playRange(0, 2000);
    // The sample still says playing, yet a page that is not in front counts as stopped, and the
    // reason comes from the foreground flag.
    await sample(2000, { foreground: false });
    await sample(2000);
    await sample(3000);
    expect(outbox.types()).toEqual(['play_start', 'play_pause', 'play_resume']);
    expect(outbox.last('play_pause').reason).toBe('background');
  });

  it('merges touching coverage and clamps it to the duration', async () => {
    await playRange(0, 9000, { duration: 60_000_000 });
    recorder.pause();
    // Nine one-second steps share their end points and therefore collapse into one range.
    expect(outbox.last('play_pause').coverage).toEqual([[0, 9000]]);

    // Another target starts a new session with empty coverage. Its duration is 5 s, so the steps
    // from 5000 to 7000 lie past the end and add nothing.
    await sample(4000, { targetId: '8', duration: 5_000_000 });
    await playRange(5000, 7000, { targetId: '8', duration: 5_000_000 });
    recorder.pause();
    expect(outbox.last('play_pause').coverage).toEqual([[4000, 5000]]);
  });

  it('keeps 128 separate coverage ranges and counts the 129th as dropped', async () => {
    // The ranges reach 385,000 ms, so the base duration of 60 s would clamp most of them away.
    const long = { duration: 400_000_000 };
    // A round plays one second and then jumps two seconds ahead, so neighbouring ranges never
    // touch and cannot merge.
    for (let i = 0; i < 129; i++) {
      await sample(i * 3000, long);
      await sample(i * 3000 + 1000, long);
    }
    recorder.pause();
    const coverage = outbox.last('play_pause').coverage as number[][];
    expect(coverage).toHaveLength(128);
    // The range of round 127, [381000, 382000], is the last one kept; the range of round 128 is
    // the one counted as dropped.
    expect(coverage[127]).toEqual([127 * 3000, 127 * 3000 + 1000]);
    expect(outbox.dropped).toBe(1);
  });

  it.each([
    [true, 'unknown'],
    [false, 'ended'],
  ])('completion of a trial=%s play ends with %s', async (trial, reason) => {
    // Reaching the end of a trial does not prove that the episode was watched to its end, so its
    // reason differs from that of a full play.
    await playRange(0, 2000, { trial });
    await sample(3000, { trial, completed: true, playing: false });
    expect(outbox.last('play_end').reason).toBe(reason);
  });

  it('reports the first error once and fails the pending selection', async () => {
    await playRange(0, 1000);
    // Selects another episode while this one plays, so that a selection is pending when the error
    // arrives.
    recorder.recordSelectIntent({
      blocked: false,
      blockedReason: '',
      toEpisodeId: '10',
      fromEpisodeId: '9',
      selectionSource: 'episode_picker',
      dramaId: '7',
    });
    await sample(1000, { error: true, playing: false });
    // The player keeps reporting the error, but the session has already noted it, so no second
    // event follows.
    await sample(1000, { error: true, playing: false });
    expect(outbox.ofType('play_error')).toHaveLength(1);
    expect(outbox.last('play_error').reason).toBe('technical_failure');
    expect(outbox.last('episode_select_result')).toMatchObject({
      result: 'failed',
      blockedReason: 'playback_failed',
    });
  });
});

describe('ContentQualityRecorder contexts', () => {
  it('holds events until the context arrives, keeping only the last checkpoint', async () => {
    // With null the requests stay open in `waiting` until the test answers them.
    outbox.answerContextsWith(null);
    await playRange(0, 25_000);
    expect(outbox.enqueued).toEqual([]);
    // Two events are held, the start and the newer checkpoint; the one at 19,000 has replaced the
    // one at 9000.
    expect([...outbox.held.keys()]).toHaveLength(2);
    outbox.waiting[0]?.answer({ mediaAssetId: 'asset-1', mediaRevision: 1 });
    await settle();
    expect(outbox.types()).toEqual(['play_start', 'play_checkpoint']);
    expect(outbox.last('play_checkpoint').positionMs).toBe(19_000);
    // The elapsed time noted on a waiting event is internal and must be gone before the event
    // reaches the outbox.
    expect(outbox.enqueued.every(({ event }) => !('_monoMs' in event))).toBe(true);
    expect(outbox.held.size).toBe(0);
    // Three ids are released: the replaced checkpoint and the two events passed on.
    expect(outbox.forgotten).toHaveLength(3);
  });

  it('keeps at most 50 events waiting, dropping and counting the oldest', async () => {
    outbox.answerContextsWith(null);
    await playRange(0, 1000);
    // A round adds a pause and a resume, so 60 rounds make far more events than may wait.
    for (let i = 0; i < 60; i++) {
      await sample(1000, { playing: false });
      await sample(1000);
    }
    expect(outbox.held.size).toBe(50);
    expect(outbox.dropped).toBeGreaterThan(0);
  });

  it('drops events recorded before a later request was sent', async () => {
    outbox.answerContextsWith(null);
    await playRange(0, 2000);
    // A null answer means the request failed. The events stay in the session until a later request
    // succeeds or makes them unusable.
    outbox.waiting[0]?.answer(null);
    await settle();
    await playRange(3000, 17_000);
    expect(outbox.requests).toHaveLength(2);
    outbox.waiting[1]?.answer({ mediaAssetId: 'asset-1', mediaRevision: 1 });
    await settle();
    // The start happened before the second request was sent, so it lies ahead of that request's
    // anchor and is lost and counted.
    expect(outbox.types()).not.toContain('play_start');
    expect(outbox.dropped).toBeGreaterThan(0);
  });

  it('an access change pauses, keeps the play session and asks a full-access context', async () => {
    await playRange(0, 2000, { trial: true });
    await sample(3000, { trial: false });
    await sample(4000, { trial: false });
    const [start1, pause, start2] = outbox.enqueued.map((e) => e.event);
    expect(outbox.types()).toEqual(['play_start', 'play_pause', 'play_start']);
    expect(pause?.reason).toBe('access_change');
    expect(start2?.playSessionId).toBe(start1?.playSessionId);
    // One sequence runs across the access change, although a second start is recorded, because the
    // copy takes over the number reached so far.
    expect([start1?.seq, pause?.seq, start2?.seq]).toEqual([1, 2, 3]);
    expect(outbox.requests.map((r) => r.trial)).toEqual([true, false]);
  });

  it.each([
    [{ mediaAssetId: 'asset-1', mediaRevision: 1 }, []],
    [{ mediaAssetId: 'asset-1', mediaRevision: 2 }, ['play_end']],
  ])('a refresh answering %j', async (answer, ended) => {
    await playRange(0, 2000);
    const first = outbox.last('play_start').playSessionId;
    // Set after the session already has its first context, so this answer is used for the refresh
    // alone.
    outbox.answerContextsWith(answer);
    recorder.syncSession('7', 'video', false, { episodeId: '9' });
    await settle();
    const before = outbox.enqueued.length;
    await playRange(3000, 4000);
    // Looks backwards from the end of the refresh: the pause made by `syncSession`, followed by
    // the end when the media changed.
    expect(outbox.types().slice(before - ended.length - 1, before)).toEqual([
      'play_pause',
      ...ended,
    ]);
    const session = recorder.currentSession;
    if (ended.length === 0) {
      expect(session?.playSessionId).toBe(first);
    } else {
      expect(outbox.last('play_end').reason).toBe('unknown');
      expect(session).toMatchObject({ entry: 'history_resume', previousPlaySessionId: first });
      expect(outbox.last('play_start').playSessionId).toBe(session?.playSessionId);
    }
  });

  it('pauses only, and records nothing, while the outbox has no owner', async () => {
    await playRange(0, 2000);
    outbox.switchOwner(null);
    await playRange(3000, 5000);
    outbox.switchOwner(`user:${'b'.repeat(64)}`);
    // The new owner's session sees a single sample and so does not start. The old session gets no
    // end event, because it belongs to another owner.
    await sample(6000);
    expect(outbox.types()).toEqual(['play_start']);
    expect(outbox.enqueued.every((e) => e.ownerKey === `user:${'a'.repeat(64)}`)).toBe(true);
  });
});

describe('ContentQualityRecorder sessions and journeys', () => {
  it('after 30 minutes in the background starts a history_resume session in a new journey', async () => {
    await playRange(0, 2000);
    const first = outbox.last('play_start');
    recorder.pause({ background: true });
    // 1,800,000 ms is 30 minutes. The background time counts from the `pause` call, not from this
    // sample, and the break is acted on at the next foreground sample.
    await sample(2000, { foreground: false, playing: false }, 1_800_000);
    await playRange(2000, 3000);
    expect(outbox.last('play_end').reason).toBe('background');
    const second = outbox.last('play_start');
    expect(second.entrySource).toBe('history_resume');
    expect(second.viewingJourneyId).not.toBe(first.viewingJourneyId);
    expect(second.previousPlaySessionId).toBe(first.playSessionId);
  });

  it('an episode change ends the session and links the next one in the same journey', async () => {
    await playRange(0, 2000);
    const first = outbox.last('play_start');
    // Same drama, other episode: the journey is keyed by the target without the episode, so it
    // goes on while the play session changes.
    await playRange(0, 1000, { episodeId: '10' });
    expect(outbox.last('play_end').reason).toBe('episode_change');
    const second = outbox.last('play_start');
    expect(second.viewingJourneyId).toBe(first.viewingJourneyId);
    expect(second.previousPlaySessionId).toBe(first.playSessionId);
  });

  it('endPage and dispose end the session with page_exit and then ignore samples', async () => {
    await playRange(0, 2000);
    recorder.dispose();
    // The samples after disposal would count as play if they were still looked at.
    await playRange(3000, 4000);
    expect(outbox.types()).toEqual(['play_start', 'play_end']);
    expect(outbox.last('play_end').reason).toBe('page_exit');
  });
});

describe('ContentQualityRecorder episode selections', () => {
  const intent = (over: Partial<Parameters<typeof recorder.recordSelectIntent>[0]> = {}) => ({
    blocked: false,
    blockedReason: '',
    toEpisodeId: '10',
    fromEpisodeId: '9',
    selectionSource: 'episode_picker',
    dramaId: '7',
    ...over,
  });

  it.each([
    ['the episode already playing', intent({ toEpisodeId: '9' }), 'cancelled', 'already_selected'],
    [
      'a locked episode without trial',
      intent({ blocked: true, blockedReason: 'access_gate' }),
      'blocked',
      'access_gate',
    ],
  ])('selecting %s', async (_name, given, result, reason) => {
    await playRange(0, 2000);
    recorder.recordSelectIntent(given);
    // The session has started by now, so the intent can name it in `fromSessionId`.
    const selected = outbox.last('episode_select_intent');
    expect(selected).toMatchObject({
      fromEpisodeId: '9',
      toEpisodeId: given.toEpisodeId,
      selectionSource: 'episode_picker',
      fromSessionId: outbox.last('play_start').playSessionId,
    });
    expect(outbox.last('episode_select_result')).toMatchObject({
      selectionId: selected.selectionId,
      result,
      blockedReason: reason,
    });
    expect(recorder.pendingSelection).toBeNull();
  });

  it('a new selection supersedes the pending one; the played target succeeds', async () => {
    await playRange(0, 2000);
    recorder.recordSelectIntent(intent({ toEpisodeId: '10' }));
    // Replaces the selection of episode 10 before it was played, which settles that one as
    // superseded.
    recorder.recordSelectIntent(intent({ toEpisodeId: '11', selectionSource: 'swipe' }));
    expect(outbox.last('episode_select_result')).toMatchObject({
      toEpisodeId: '10',
      result: 'superseded',
    });
    recorder.endForEpisodeChange();
    await playRange(0, 1000, { episodeId: '11' });
    const start = outbox.last('play_start');
    // The entry is the way the episode was chosen, not the `default_first` that the samples carry.
    expect(start).toMatchObject({ entrySource: 'swipe' });
    expect(outbox.last('episode_select_result')).toMatchObject({
      toEpisodeId: '11',
      result: 'success',
      toSessionId: start.playSessionId,
    });
    // One selection id ties the intent, the start and the result together.
    expect(start.selectionId).toBe(outbox.last('episode_select_result').selectionId);
  });

  it('an intent before any session makes a default_first session of the from episode', async () => {
    // Without a from episode the chosen one stands in for it, so the selection points at its own
    // session and is cancelled at once.
    recorder.recordSelectIntent(intent({ fromEpisodeId: '', toEpisodeId: '12' }));
    await settle();
    expect(recorder.currentSession).toMatchObject({
      entry: 'default_first',
      episodeId: '12',
      key: 'video:7:12:online_stream',
    });
    expect(outbox.last('episode_select_result')).toMatchObject({
      result: 'cancelled',
      blockedReason: 'already_selected',
      fromSessionId: '',
    });
  });

  it.each(['0', '-1', 'x', ''])('ignores an intent for drama id %j', (dramaId) => {
    // The id is checked before anything else happens, so no session, context request or event
    // comes of it.
    recorder.recordSelectIntent(intent({ dramaId }));
    expect(outbox.enqueued).toEqual([]);
    expect(outbox.requests).toEqual([]);
  });
});
