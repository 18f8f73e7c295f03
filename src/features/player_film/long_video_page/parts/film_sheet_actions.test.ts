/*
 * Exercises the sheet and message actions of a film page against a fake page that logs its calls
 * and collects the notices shown. The sheet tests open a sheet, look at it while it is up, then
 * close it and wait for the opening promise. The message tests choose lines or start a download
 * and compare the texts shown. Comments and downloads are optional services, so their buttons are
 * checked both with and without them.
 */
import { describe, expect, it } from 'vitest';
import { longVideoDetail } from '../../../../../standin/routes/long_video_page';
import { LongVideoDetail } from '../../../../domain/long_video_detail';
import { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { playUrlTestEnvironment } from '../../../../playback/play/testing/play_url_test_environment';
import { silenceLogDuringFile } from '../../../../reporting/testing/reporting_fixture';
import { FilmSheetActions, type FilmSheetsPage } from './film_sheet_actions';

silenceLogDuringFile();

const env = playUrlTestEnvironment(
  () => ({ lines: [{ baseUrl: 'https://api-1.test' }], cdnBaseUrl: 'https://cdn.test' }),
  { signedPlaylists: false },
);

function answer(lineCount: number): LongVideoPlayInfo {
  // The count cuts the list from the front: 1 leaves 'line_a' alone, 2 gives both. The selected
  // line is 'line_a' either way.
  const lines = ['line_a', 'line_b'].slice(0, lineCount).map((code, i) => ({
    code,
    name: `线路${i === 0 ? '一' : '二'}`,
    url: `https://cdn.test/lv/${code}/h264.m3u8`,
  }));
  return LongVideoPlayInfo.fromJson(
    { selected: 'line_a', playUrl: lines[0]?.url ?? '', lines, trial: false, locked: false },
    null,
    env,
  );
}

/**
 * Removes readonly from the page's fields, so that a test can change them after the actions were
 * built.
 */
type Page = { -readonly [K in keyof FilmSheetsPage]: FilmSheetsPage[K] };

/**
 * By default the film has two lines and neither a comment sheet nor a download service; both are
 * then passed as null.
 */
function world(
  options: { lines?: number; download?: (id: string) => Promise<string>; comments?: boolean } = {},
) {
  const calls: string[] = [];
  const snacks: string[] = [];
  // switchLine() reads this flag when it is called, so failSwitch() affects later switches only.
  let switchOk = true;
  const page: Page = {
    mounted: true,
    loading: false,
    switching: false,
    paywallShown: false,
    detail: LongVideoDetail.fromJson(longVideoDetail('3001')),
    playInfo: answer(options.lines ?? 2),
    currentEntryId: '3001',
    // Page calls and the comment sheet write to the same log, so a test can compare their order as
    // well as their presence.
    releaseSpeedHold: () => calls.push('release hold'),
    setPanelOpen: (open) => calls.push(`panel ${open}`),
    switchLine: async (code) => {
      calls.push(`switch ${code}`);
      return switchOk;
    },
  };
  const actions = new FilmSheetActions({
    page,
    notices: { overlay: null, showSnack: (text) => snacks.push(text) },
    openCommentSheet: options.comments
      ? async (id, type) => {
          calls.push(`comments ${id} ${type}`);
        }
      : null,
    downloadFilm: options.download ?? null,
    backLayer: null,
    recordShare: () => calls.push('share'),
  });
  return { actions, page, calls, snacks, failSwitch: () => (switchOk = false) };
}

describe('FilmSheetActions sheets', () => {
  it.each<[string, Partial<Page>, number, boolean]>([
    ['opens with two lines', {}, 2, true],
    ['stays shut with one line', {}, 1, false],
    ['stays shut while the paywall shows', { paywallShown: true }, 2, false],
    ['stays shut while the detail loads', { loading: true }, 2, false],
  ])('the line sheet %s', async (_name, fields, lines, opens) => {
    const w = world({ lines });
    // The page object is shared with the actions, so these overrides apply although the actions
    // already exist.
    Object.assign(w.page, fields);
    // The promise is kept instead of awaited, because the checks below need the sheet while it is
    // still open.
    const shown = w.actions.openLineSheet();
    expect(w.actions.sheets.current).toBe(opens ? 'lines' : null);
    // The fallback turns a missing snapshot into null, so the cases that stay shut can be compared
    // the same way.
    expect(w.actions.sheets.getSnapshot()?.selectedLine ?? null).toBe(opens ? 'line_a' : null);
    w.actions.close();
    await shown;
    // A sheet that stays shut must not touch the speed hold, hence the empty log.
    expect(w.calls).toEqual(opens ? ['release hold'] : []);
  });

  it('holds the panel open while the more panel shows', async () => {
    const w = world();
    const shown = w.actions.openMorePanel();
    expect(w.actions.sheets.current).toBe('more');
    expect(w.calls).toEqual(['release hold', 'panel true']);
    // Closing goes through the sheets object this time, and the panel must still be let go once
    // the opening promise settles.
    w.actions.sheets.close();
    await shown;
    expect(w.calls).toEqual(['release hold', 'panel true', 'panel false']);
  });
});

describe('FilmSheetActions messages', () => {
  it('says which line now plays, or that the switch failed', async () => {
    const w = world();
    const [first, second] = w.actions.filmLines;
    // The first switch succeeds and names the second line; after failSwitch() the same action
    // reports the failure instead.
    await w.actions.onLineChosen(second!);
    w.failSwitch();
    await w.actions.onLineChosen(first!);
    expect(w.snacks).toEqual(['已切换到线路二', '线路切换失败，请重试']);
  });

  it.each<[string, () => Promise<string>, string[]]>([
    ['shows the message of a started download', async () => '已加入下载', ['已加入下载']],
    ['shows nothing for an empty message', async () => '', []],
    [
      'shows the load failure of a failed download',
      async () => Promise.reject(new Error('disk full')),
      ['加载失败，请重试'],
    ],
  ])('%s', async (_name, download, snacks) => {
    const w = world({ download });
    expect(w.actions.canDownload).toBe(true);
    // A rejected download must not reject here: the failing case expects the general load failure
    // text, not the error's own 'disk full'.
    await w.actions.downloadCurrentFilm();
    expect(w.snacks).toEqual(snacks);
  });

  it('has no comment or download button without their services', async () => {
    const w = world();
    expect([w.actions.canComment, w.actions.canDownload]).toEqual([false, false]);
    const withComments = world({ comments: true });
    // The comment sheet gets the current entry's id with the type 'lvideo', and the speed hold is
    // released before it opens.
    await withComments.actions.openComments();
    expect(withComments.calls).toEqual(['release hold', 'comments 3001 lvideo']);
  });
});
