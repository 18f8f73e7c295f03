/*
 * Opens tasks through `OfflinePlayerState` and checks the phase it settles on, the source the
 * player receives and whether a player was created at all. `setUp` scripts the lookup result and
 * records each looked-up id, while `task` supplies a download that account 10001 may play. The
 * cases then spoil one condition at a time, make the player fail, or close the page in the middle
 * of an open.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { fixture } from '../../playback/controller/testing/controller_fixture';
import { ContentQualityRecorder } from '../../reporting/content_quality_recorder';
import { FakeContentQualityOutbox } from '../../reporting/testing/fake_content_quality_outbox';
import { VideoPlayStatsReporter } from '../../reporting/video_play_stats_reporter';
import { OfflineDownloadStatus, OfflineDownloadTask } from './offline_download_task';
import { OfflinePlaybackReport } from './offline_playback_report';
import { OfflinePlayerState } from './offline_player_state';

// The offline player's lookup and open, over a media controller with scripted back ends.

const episodeId = 'playback::1001::2::10001';

/**
 * The defaults meet each condition of `playableTask` for user 10001: completed, a path that is not
 * blank and a matching owner. A test that overrides one field therefore fails for that field
 * alone.
 */
function task(fields: Partial<ConstructorParameters<typeof OfflineDownloadTask>[0]> = {}) {
  return new OfflineDownloadTask({
    id: episodeId,
    url: 'https://cdn.test/1001/2/master.m3u8',
    title: '长安 第2集',
    status: OfflineDownloadStatus.completed,
    localPath: 'offline_media/abc/index.m3u8',
    ownerUserId: '10001',
    createdAt: new Date(0),
    ...fields,
  });
}

/**
 * `found` decides the lookup: a task is returned only when its id matches, null finds none, and an
 * Error makes the lookup reject.
 */
function setUp(found: OfflineDownloadTask | null | Error, taskId = episodeId) {
  // Without automatic retries, one scripted failure is enough to bring `open` to its failed phase.
  const f = fixture({ software: false, maximumAutomaticRetries: 0 });
  const lookups: string[] = [];
  const outbox = new FakeContentQualityOutbox();
  const state = new OfflinePlayerState({
    taskId,
    findTask: async (id) => {
      lookups.push(id);
      if (found instanceof Error) throw found;
      return found?.id === id ? found : null;
    },
    controller: f.controller,
    report: new OfflinePlaybackReport(
      new ContentQualityRecorder(outbox, { clock: systemClock }),
      new VideoPlayStatsReporter({ uploader: () => null, clock: systemClock }),
      'resumed',
    ),
  });
  return { ...f, state, lookups, outbox };
}

describe('OfflinePlayerState.open', () => {
  it("plays the account's finished copy as a file source keyed by the task id", async () => {
    const { state, factory, store } = setUp(task());
    await state.open('10001');
    expect(state.value.value.phase).toBe('ready');
    expect(state.value.value.task?.title).toBe('长安 第2集');
    const source = factory.last.source;
    expect([source.type, source.resource, source.id, source.headers]).toEqual([
      'file',
      'offline_media/abc/index.m3u8',
      episodeId,
      {},
    ]);
    // The position store is asked under the task's id, the same id the source carries.
    expect(store.ops).toContain(`read ${episodeId}`);
    state.dispose();
  });

  // Columns: case name, lookup result, task id of the page, signed-in user.
  it.each<[string, OfflineDownloadTask | null | Error, string, string]>([
    ['no task parameter', task(), '', '10001'],
    ['no such task', null, episodeId, '10001'],
    [
      'a task still downloading',
      task({ status: OfflineDownloadStatus.downloading }),
      episodeId,
      '10001',
    ],
    ['a task without a copy', task({ localPath: '  ' }), episodeId, '10001'],
    ["another account's task", task(), episodeId, '20002'],
    ['no signed-in account', task(), episodeId, ''],
    ['a list that cannot be read', new Error('database closed'), episodeId, '10001'],
  ])('says the file is unavailable for %s, and opens nothing', async (_, found, id, user) => {
    const { state, factory } = setUp(found, id);
    await state.open(user);
    // The whole value is compared, so a task that was found but refused must not show up in it
    // either.
    expect(state.value.value).toEqual({ phase: 'missing', task: null });
    expect(factory.created).toEqual([]);
    state.dispose();
  });

  it('fails to "本地播放失败" when the copy cannot be opened; a retry looks the task up again', async () => {
    const { state, factory, lookups } = setUp(task());
    // The failure is scripted for the next player only, so the second `open` below succeeds.
    factory.next({ initError: new Error('The downloaded file is missing') });
    await state.open('10001');
    expect(state.value.value.phase).toBe('failed');
    await state.open('10001');
    expect(state.value.value.phase).toBe('ready');
    // Two entries show that the retry did not reuse the task from the first attempt.
    expect(lookups).toEqual([episodeId, episodeId]);
    state.dispose();
  });

  it('drops what arrives after the page closed', async () => {
    const { state, factory } = setUp(task());
    // Not awaited on purpose: `open` has stopped at the lookup when `dispose` runs. Once the
    // lookup answers, `open` sees the disposed flag and returns before it reaches the controller.
    const opening = state.open('10001');
    state.dispose();
    await opening;
    expect(factory.created).toEqual([]);
  });
});
