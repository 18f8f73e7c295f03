import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { feedPageHarness } from '../testing/feed_page_harness';
import { lineOptionsOf, switchPageLine, switchSessionLine } from './line_switch';

const { suite, openPage, playbackEvents } = feedPageHarness(dramaStandinSuite());

async function open() {
  const page = await openPage('/playback/1001');
  await vi.waitFor(() => expect(page.state.session.state.selectedSource).not.toBeNull());
  return page;
}

describe('switching play lines', () => {
  it('selects a resolved line in place and traces the choice', async () => {
    const page = await open();
    const session = page.state.session;
    expect(lineOptionsOf(session.state)).toEqual([
      { code: 'line_a', label: '线路一' },
      { code: 'line_b', label: '线路二' },
    ]);
    // The count before the switch is the baseline: an equal count afterwards proves that a line
    // already resolved needs no new play request.
    const plays = (await suite.standin.control.requests({ path: '/v1/videos/1001/play' })).length;
    expect(await switchSessionLine(session, 'line_b')).toBe(true);
    expect(session.state.selectedSource?.lineCode).toBe('line_b');
    expect(await suite.standin.control.requests({ path: '/v1/videos/1001/play' })).toHaveLength(
      plays,
    );
    expect(
      playbackEvents()
        .filter((e) => e.event === 'line_selection')
        .map((e) => e.line),
    ).toEqual(['line_b']);
  });

  it('asks the server for a line the episode does not list, and fails when it answers another', async () => {
    const page = await open();
    const session = page.state.session;
    // Drops the requests made while opening, so that only those of the switch are counted below.
    await suite.standin.control.clearRequests();
    // `line_z` is not among the episode's sources, so the session requests it; the result is false
    // because the selected source afterwards is not that line.
    expect(await switchSessionLine(session, 'line_z')).toBe(false);
    const asked = await suite.standin.control.requests({ path: '/v1/videos/1001/play' });
    expect(asked.map((r) => r.query.line)).toEqual(['line_z']);
  });

  it('on the page: the current line retries without a message, another says how it went', async () => {
    const page = await open();
    await suite.standin.control.clearRequests();
    // `line_a` is the line playing after opening, so this call goes to the retry callback and
    // returns before any toast.
    await switchPageLine(page.core.page, 'line_a', () => page.state.manualRetry());
    expect(page.toast.shown).toEqual([]);
    expect(playbackEvents().some((e) => e.event === 'manual_retry')).toBe(true);
    await switchPageLine(page.core.page, 'line_b', () => page.state.manualRetry());
    expect(page.toast.shown).toEqual(['已切换到线路二']);
    await switchPageLine(page.core.page, 'line_z', () => page.state.manualRetry());
    // The toast list keeps growing, so only its last entry belongs to this switch; the failure
    // message names no line.
    expect(page.toast.shown.at(-1)).toBe('线路切换失败，请重试');
  });
});
