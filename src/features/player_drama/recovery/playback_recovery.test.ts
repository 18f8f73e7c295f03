import { beforeEach, describe, expect, it, vi } from 'vitest';
import { okEnvelope } from '../../../../standin/envelope';
import type { RouteEntry } from '../../../../standin/routes/route_table';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { AppLog } from '../../../core/log/app_log';
import { apiBaseUrlOf, apiConfigProvider } from '../../../core/network/api_config';
import { transportManagerProvider } from '../../../core/network/transport_manager';
import { ManualClock } from '../../../core/testing/manual_clock';
import { PlaybackCodec } from '../../../domain/playback_codec';
import { isExhaustedKey, recordFirstError } from '../../../playback/session';
import { PlaybackErrorInfo } from '../../../playback/telemetry/playback_error_info';
import type { PlaybackErrorReporter } from '../../../playback/telemetry/playback_error_reporter';
import type { DramaPageParts } from '../model/drama_page_parts';
import { feedPageHarness } from '../testing/feed_page_harness';
import { openSelected, playingAt, showState } from '../testing/page_media';
import { recoverPlayback } from './playback_recovery';

/** The lines the play answer names: a line code and its playlist path. */
let servedLines: { code: string; path: string }[] = [];

const playRoute: RouteEntry = {
  method: 'GET',
  path: '/v1/videos/:id/play',
  // The URLs use the host that the play request reached, so path alone decides whether a playlist
  // looks like one of the API line.
  handler: (req) => {
    const base = `http://${req.headers.host ?? ''}`;
    // Unix seconds, one hour ahead. It is computed once per answer, so two lines with the same
    // path get exactly the same URL, which the region tests rely on.
    const expired = Math.floor(Date.now() / 1000) + 3600;
    // A path that already has a query is extended with "&": "/v1/media/trial.m3u8?t=abc" becomes
    // "…?t=abc&expired=…&sign=t".
    const lines = servedLines.map((l) => ({
      code: l.code,
      name: l.code,
      url: `${base}${l.path}${l.path.includes('?') ? '&' : '?'}expired=${expired}&sign=t`,
    }));
    // A requested code that is not served gets the first line. With twoLines, a region switch
    // asking for "cn" is therefore answered with line_a.
    const chosen = lines.find((l) => l.code === req.query.line) ?? lines[0];
    return {
      body: okEnvelope({
        selected: chosen?.code ?? '',
        playUrl: chosen?.url ?? '',
        h265Url: '',
        lines,
        h265Lines: [],
        trial: false,
        trialDuration: 0,
        duration: 60,
        analyticsMediaId: 'media-1001',
        playbackOriginPolicy: 'client',
      }),
    };
  },
};

const { openPage, playbackEvents } = feedPageHarness(dramaStandinSuite({ play: [playRoute] }));
const events = (name: string) => playbackEvents().filter((e) => e.event === name);
/**
 * The text that giving up leaves in playbackError. While it is set, recoverPlayback returns
 * without doing anything.
 */
const exhaustedText = '线路暂时无法播放，请点击重试';

const twoLines = [
  { code: 'line_a', path: '/m3v/h264/master.m3u8' },
  { code: 'line_b', path: '/m3c/h264/master.m3u8' },
];

// Tests reassign servedLines, so it is put back before each one to keep a changed list from
// reaching the next test.
beforeEach(() => {
  servedLines = twoLines;
});

/**
 * Opens the page and its selected source, so that detail, lines and codec are in the session. A
 * test that needs time under its control passes a ManualClock here.
 */
async function opened(options: { clock?: ManualClock } = {}) {
  const page = await openPage('/playback/1001', undefined, options);
  await openSelected(page);
  return page;
}

/** The selected line with other addresses, played with `codec`. */
function useSelectedSource(
  core: DramaPageParts,
  patch: { h264Url?: string; h265Url?: string },
  codec: PlaybackCodec,
): void {
  const s = core.page.session.state;
  const detail = s.detail;
  if (detail === null) throw new Error('no detail');
  // Just the selected line of the selected episode is patched. The other lines keep their served
  // addresses, so a switch to them still works.
  const episodes = detail.episodes.map((e, i) =>
    i === s.selectedEpisodeIndex
      ? e.copyWith({
          sources: e.sources.map((line, j) =>
            j === s.selectedLineIndex ? line.copyWith(patch) : line,
          ),
        })
      : e,
  );
  // Detail and codec go in with one setState, so the state never pairs the new addresses with the
  // old codec.
  core.page.session.setState(s.copyWith({ detail: detail.withEpisodes(episodes), codec }));
}

const lineOf = (core: DramaPageParts) => core.page.session.state.selectedSource?.lineCode;

/** Network failures, one recovery step each, until recovery gives up: the lines it chose. */
async function failUntilExhausted(core: DramaPageParts, network = true): Promise<string[]> {
  const chosen: string[] = [];
  // The limit of 20 ends the loop if recovery never gives up; the caller's assertions then fail
  // instead of the test hanging.
  for (let i = 0; i < 20 && core.page.session.state.playbackError === null; i += 1) {
    await recoverPlayback(core.page.session, null, network, () => core.page.rebuild());
    // recoverPlayback returns at once while the session is preparing. Without this wait the next
    // pass could do nothing and the same line would be recorded twice.
    await vi.waitFor(() => expect(core.page.session.state.preparing).toBe(false));
    // The pass that gives up chose no line, so it is left out: the list is one shorter than the
    // number of recovery steps.
    if (core.page.session.state.playbackError === null) chosen.push(lineOf(core) ?? '');
  }
  return chosen;
}

describe('recovery over the cached lines', () => {
  it('alternates two lines while their counts allow, then gives up with the retry text', async () => {
    const { core } = await opened();
    expect(lineOf(core)).toBe('line_a');
    AppLog.clear();
    const chosen = await failUntilExhausted(core);
    // Nine choices: from line_a the other line is line_b, from line_b it is line_a, and so on
    // until neither may be chosen again.
    expect(chosen).toEqual(
      ['line_b', 'line_a', 'line_b', 'line_a', 'line_b'].concat([
        'line_a',
        'line_b',
        'line_a',
        'line_b',
      ]),
    );
    // The nine choices account for five counts of line_b and four of line_a. The fifth count of
    // line_a comes from none of them.
    expect(Object.fromEntries(core.page.session.recovery.lineAttempts)).toEqual({
      line_a: 5,
      line_b: 5,
    });
    expect(core.page.session.state.playbackError).toBe(exhaustedText);
    // The exhausted key is the key still selected, which is what makes isExhaustedKey true for
    // this session.
    expect(core.page.session.recovery.exhaustedSourceKey).toBe(
      core.page.session.state.selectedSourceKey,
    );
    expect(isExhaustedKey(core.page.session)).toBe(true);
    const [first] = events('automatic_line_switch');
    expect(first).toMatchObject({ line: 'line_b', retry: 1, trigger: 'cached_line' });
    // Ten steps for nine choices, because playback_recovery is logged before the last step finds
    // no line and gives up.
    expect(events('playback_recovery')).toHaveLength(10);
    expect(events('line_recovery_exhausted')).toHaveLength(1);
    // Without an error object the first error is the network time-out.
    expect(core.page.session.recovery.firstError?.toString()).toContain('timeout');
  });

  it('never picks a third line while the first other line qualifies', async () => {
    // line_c comes last, so from line_a and from line_b there is always another line ahead of it.
    // The "copy=3" query gives it an address of its own.
    servedLines = [...twoLines, { code: 'line_c', path: '/m3v/h264/master.m3u8?copy=3' }];
    const { core } = await opened();
    const chosen = await failUntilExhausted(core);
    expect(chosen).not.toContain('line_c');
    expect(chosen.slice(0, 3)).toEqual(['line_b', 'line_a', 'line_b']);
  });

  it('keeps the codec on a repeat of the same line and logs it as a manifest retry', async () => {
    const { core } = await opened();
    // line_a has one attempt and line_b five, the count at which the alternating test stops
    // choosing a line. The pick then falls on line_a, the line already selected.
    core.page.session.recovery.countLineAttempt('line_a');
    for (let i = 0; i < 5; i += 1) core.page.session.recovery.countLineAttempt('line_b');
    AppLog.clear();
    await recoverPlayback(core.page.session, null, true, () => core.page.rebuild());
    expect(lineOf(core)).toBe('line_a');
    // The attempt made here raises line_a from 1 to 2. Since the chosen index equals the selected
    // one, the step logs manifest_retry and passes on the current codec instead of choosing one.
    expect(events('manifest_retry')[0]).toMatchObject({ retry: 2, trigger: 'manifest' });
  });

  it('raises the revision of the chosen line so nothing of the old one is reused', async () => {
    const { core } = await opened();
    // Index 1 is line_b, the line that a failure of line_a picks. Its revision has to be read
    // before the step; if it was 0, the source and the session must both show 1 afterwards.
    const before = core.page.session.state.selectedEpisode?.sources[1]?.revision ?? -1;
    await recoverPlayback(core.page.session, null, true, () => core.page.rebuild());
    expect(core.page.session.state.selectedSource?.revision).toBe(before + 1);
    expect(core.page.session.state.sourceRevision).toBe(before + 1);
  });
});

describe('recovery over regions', () => {
  it('switches "cn" to "overseas" and back when every line shares one URL, then gives up', async () => {
    // Both codes share one path and so one URL, which leaves no cached line to change to.
    // recoverPlayback goes on to switchRegion, and the route can answer both region codes.
    servedLines = [
      { code: 'cn', path: '/m3v/h264/master.m3u8' },
      { code: 'overseas', path: '/m3v/h264/master.m3u8' },
    ];
    const { core } = await opened();
    AppLog.clear();
    const chosen = await failUntilExhausted(core);
    // From "cn" the step asks for "overseas" (count 1), from there for "cn" (count 2). The third
    // step finds the count at regionSwitchLimit, 2, and gives up.
    expect(chosen).toEqual(['overseas', 'cn']);
    expect(events('automatic_line_switch').map((e) => [e.line, e.retry, e.trigger])).toEqual([
      ['overseas', 1, 'network'],
      ['cn', 2, 'network'],
    ]);
    expect(core.page.session.recovery.regionSwitchCount).toBe(2);
    expect(core.page.session.state.playbackError).toBe(exhaustedText);
  });

  it('falls back to H.264 first on an H.265 player error, without one it switches region', async () => {
    const { core } = await opened();
    const session = core.page.session;
    const source = session.state.selectedSource;
    if (source === null) throw new Error('no source');
    // An H.265 address of the line, so the fallback has somewhere to go.
    useSelectedSource(core, { h265Url: `${source.h264Url}&hevc=1` }, PlaybackCodec.h265);
    // Not a network failure, codec H.265 and an H.264 address present: the step ends at
    // fallbackCodec, before it records an error or touches the region count.
    await recoverPlayback(session, new Error('decoder failed'), false, () => core.page.rebuild());
    expect(session.state.codec).toBe(PlaybackCodec.h264);
    expect(session.recovery.regionSwitchCount).toBe(0);
    expect(lineOf(core)).toBe('line_a');

    // With an empty H.264 address the fallback no longer applies, so the same error goes on to the
    // region switch.
    useSelectedSource(
      core,
      { h264Url: '', h265Url: `${source.h264Url}&hevc=1` },
      PlaybackCodec.h265,
    );
    AppLog.clear();
    await recoverPlayback(session, new Error('decoder failed'), false, () => core.page.rebuild());
    // Cached lines are tried for network failures only, so a player error goes straight to
    // switchRegion. line_a is not "cn", so "cn" is the region asked for.
    expect(events('automatic_line_switch')[0]).toMatchObject({ trigger: 'player_error' });
    expect(session.recovery.regionSwitchCount).toBe(1);
    expect(session.recovery.firstError?.toString()).toContain('decode');
  });

  it('on a network failure of an H.265 line with an H.264 address goes to the other line', async () => {
    const { core } = await opened();
    const source = core.page.session.state.selectedSource;
    if (source === null) throw new Error('no source');
    // The same source and codec as in the fallback case above, so the network flag alone makes the
    // difference.
    useSelectedSource(core, { h265Url: `${source.h264Url}&hevc=1` }, PlaybackCodec.h265);
    AppLog.clear();
    // A network failure says nothing of the codec: the fallback is for player errors only.
    await recoverPlayback(core.page.session, null, true, () => core.page.rebuild());
    expect(lineOf(core)).toBe('line_b');
    expect(events('automatic_line_switch')[0]).toMatchObject({
      line: 'line_b',
      trigger: 'cached_line',
    });
    expect(core.page.session.recovery.regionSwitchCount).toBe(0);
  });
});

describe('the stall watch', () => {
  async function watched() {
    const clock = new ManualClock();
    const page = await opened({ clock });
    const { core } = page;
    const started = vi.fn();
    // With start mocked, a stall is seen as a call and no recovery changes the session while the
    // ticks go on.
    vi.spyOn(core.playbackRecovery, 'start').mockImplementation(started);
    return { ...page, clock, started };
  }

  /** One tick per call: the state is shown, then a second passes. */
  async function tick(
    page: Awaited<ReturnType<typeof watched>>,
    ...states: ReturnType<typeof playingAt>[]
  ) {
    // Several states in one call take a second each, so two states move the clock by two seconds.
    for (const state of states) {
      showState(page.core, state);
      await page.clock.advance(1000);
    }
  }

  // The columns are the test name, the changed player fields, whether the buffer grows, and the
  // tick at which the stall is due. Growth while buffering doubles the allowance from 15 to 30
  // ticks.
  it.each([
    ['playing without progress', { isBuffering: false }, false, 20],
    ['buffering without buffer growth', { isBuffering: true }, false, 15],
    ['buffering with growth but no progress', { isBuffering: true }, true, 30],
  ])('%s stalls at the tick it is allowed', async (_name, changes, growing, stallTick) => {
    const page = await watched();
    // The first tick only starts watching.
    await tick(page, playingAt(5, 1, changes));
    AppLog.clear();
    // Runs up to one tick before the limit, 19 for a limit of 20, with the position fixed at 5. In
    // the growing case the buffer gains 0.01 per tick.
    for (let i = 1; i < stallTick; i += 1) {
      await tick(page, playingAt(5, growing ? 1 + i * 0.01 : 1, changes));
    }
    expect(page.started).not.toHaveBeenCalled();
    await tick(page, playingAt(5, growing ? 1 + stallTick * 0.01 : 1, changes));
    // A stall is handed on as a network failure, so recovery may try the API line and the cached
    // lines.
    expect(page.started).toHaveBeenCalledWith(true);
    const [stalled] = events('playback_stalled');
    // Position 5 is reported as 5000 ms. The first tick is not counted: a stall at tick 20 gives
    // 20000 ms.
    expect(stalled).toMatchObject({ position_ms: 5000, buffering_ms: stallTick * 1000 });
    expect(AppLog.lines.find((l) => l.includes('playback_stalled'))).toContain('[WARN]');
    // start does nothing here, so this error is recorded by the stall handling and not by a
    // recovery step.
    expect(page.core.page.session.recovery.firstError?.toString()).toContain('buffering_timeout');
  });

  it('logs nothing new while the recovery of the same key runs', async () => {
    const page = await watched();
    // Marks the selected key as being recovered without running a task.
    page.core.sources.recover(page.core.page.session.state.selectedSourceKey ?? '');
    await tick(page, playingAt(5, 1));
    AppLog.clear();
    // 25 still ticks are more than the 20 after which playing without progress would otherwise
    // count as a stall.
    for (let i = 0; i < 25; i += 1) await tick(page, playingAt(5, 1));
    expect(events('playback_stalled')).toEqual([]);
    expect(page.started).not.toHaveBeenCalled();
  });

  it('ends a recovery after 10 progress ticks and heals a given-up key that plays again', async () => {
    const page = await watched();
    const { core } = page;
    const key = core.page.session.state.selectedSourceKey;
    core.sources.recover(key ?? '');
    await tick(page, playingAt(5, 8));
    // The tick at position 5 only sets the starting point. Positions 6 to 14 are nine ticks of
    // progress, one short of ending the recovery; 15 is the tenth.
    for (let i = 1; i <= 9; i += 1) await tick(page, playingAt(5 + i, 8));
    expect(core.sources.recoveryKey).toBe(key);
    await tick(page, playingAt(15, 8));
    expect(core.sources.recoveryKey).toBeNull();

    // Given up on this key; the picture moves again.
    const { giveUpRecovery } = await import('../../../playback/session');
    giveUpRecovery(core.page.session);
    expect(core.page.session.state.playbackError).toBe(exhaustedText);
    AppLog.clear();
    // Nobody retries here: two ticks with a moving position are enough to clear the error text.
    await tick(page, playingAt(16, 8), playingAt(17, 8));
    expect(core.page.session.state.playbackError).toBeNull();
    expect(events('playback_resumed_after_stall')).toHaveLength(1);
  });
});

describe('the first error and native player errors', () => {
  it('keeps only the first valid error of the playback', async () => {
    const { core } = await opened();
    const session = core.page.session;
    // Each of these three has one part that is not accepted: the stage, the category, then a code
    // with a space. A rejected error leaves the slot empty for the next valid one.
    recordFirstError(session, new PlaybackErrorInfo('rendering', 'timeout', 'x'));
    recordFirstError(session, new PlaybackErrorInfo('player', 'slow', 'x'));
    recordFirstError(session, new PlaybackErrorInfo('player', 'timeout', 'two words'));
    expect(session.recovery.firstError).toBeNull();
    recordFirstError(session, new PlaybackErrorInfo('segment', 'http', 'http_404'));
    // Valid too, but the slot is taken, so the segment error stays.
    recordFirstError(session, new PlaybackErrorInfo('decode', 'decode', 'later'));
    expect(session.recovery.firstError).toEqual(
      new PlaybackErrorInfo('segment', 'http', 'http_404'),
    );
  });

  it('records and reports a native error of the playing source, tagged with its line', async () => {
    const { core } = await opened();
    showState(core, playingAt(3, 5));
    const report = vi.fn();
    const tagSource = vi.fn();
    // Only the two methods used by the error path are given, hence the cast through unknown.
    vi.spyOn(core.page.session, 'openRouteOfSelected').mockReturnValue({
      report,
      tagSource,
    } as unknown as PlaybackErrorReporter);
    core.nativeErrors.onError('MediaCodecVideoRenderer error ERROR_CODE_DECODING_FAILED');
    // The code is the platform name cut out of the longer text, while the report below carries the
    // full text.
    expect(core.page.session.recovery.firstError).toEqual(
      new PlaybackErrorInfo('decode', 'decode', 'ERROR_CODE_DECODING_FAILED'),
    );
    const url = core.page.session.state.selectedSource?.h264Url;
    expect(tagSource).toHaveBeenCalledWith('h264', url, 'line_a');
    expect(report).toHaveBeenCalledWith('native_player_error', 'retrying', 'decode', {
      error: 'MediaCodecVideoRenderer error ERROR_CODE_DECODING_FAILED',
    });
    // The error text is not the page's: recovery starts from the controller's error state.
    expect(core.page.session.state.playbackError).toBeNull();

    report.mockClear();
    // Once the play intent is settled to false, a native error is no longer reported. The mock is
    // cleared first so that the earlier report does not count.
    core.playIntent.settle(false, null);
    core.nativeErrors.onError('ERROR_CODE_IO_BAD_HTTP_STATUS');
    expect(report).not.toHaveBeenCalled();
  });
});

describe('the API line switch of a network failure', () => {
  it.each([
    ['a signed playlist on the API line asks the transport first', '/m3v/h264/master.m3u8', true],
    ['a trial playlist on the API line too', '/v1/media/trial.m3u8?t=abc', true],
    ['a playlist elsewhere goes straight to the lines', '/media/hls/h264/master.m3u8', false],
  ])('%s', async (_name, path, asked) => {
    servedLines = [
      { code: 'line_a', path },
      { code: 'line_b', path: '/m3c/h264/master.m3u8' },
    ];
    const { core, container } = await opened();
    const manager = container.read(transportManagerProvider);
    const apiBase = apiBaseUrlOf(container.read(apiConfigProvider).currentLine);
    // Resolving to true stands for a line change that worked. The task then ends before
    // recoverPlayback, which is why no playback_recovery event is expected.
    const switchLine = vi.spyOn(manager, 'switchAfterFailure').mockResolvedValue(true);
    AppLog.clear();
    core.playbackRecovery.start(true);
    // start returns nothing to await; the token is cleared in the task's finally block, so a null
    // task marks the end.
    await vi.waitFor(() => expect(core.recovery.task).toBeNull());
    if (asked) {
      expect(switchLine).toHaveBeenCalledWith(apiBase, expect.any(Function), undefined, true);
      // The line change refreshes the source; the lines are left alone.
      expect(events('playback_recovery')).toEqual([]);
      expect(lineOf(core)).toBe('line_a');
    } else {
      expect(switchLine).not.toHaveBeenCalled();
      expect(lineOf(core)).toBe('line_b');
    }
  });
});

describe('a failing recovery task', () => {
  it('is logged, and its token and region mark are cleared', async () => {
    // These paths do not make the task ask the transport, and the shared URL rules out a cached
    // line. The task is left with the region switch, whose play request is made to fail.
    servedLines = [
      { code: 'cn', path: '/media/hls/h264/master.m3u8' },
      { code: 'overseas', path: '/media/hls/h264/master.m3u8' },
    ];
    const { core } = await opened();
    const session = core.page.session;
    vi.spyOn(session, 'requestPlay').mockRejectedValue(new Error('play API gone'));
    AppLog.clear();
    core.playbackRecovery.start(true);
    // The token is set before start returns, so it can be checked without waiting.
    expect(core.recovery.task).not.toBeNull();
    await vi.waitFor(() => expect(core.recovery.task).toBeNull());
    // Were this mark left set, recoverPlayback would return early on every later call for this
    // session.
    expect(session.recovery.regionSwitchInFlight).toBe(false);
    expect(AppLog.lines.some((l) => l.includes('playback recovery failed: play API gone'))).toBe(
      true,
    );
    expect(AppLog.lines.find((l) => l.includes('playback recovery failed'))).toContain('[WARN]');
  });
});
