/*
 * Checks the open and closed state of the page's sheets against a fake page whose mounted and
 * detail flags are fixed per test. The picker is followed through its promise and a count of
 * redraw requests, the others through their state alone.
 */
import { describe, expect, it } from 'vitest';
import { DramaSheets } from './drama_sheets';

function sheetsOf(mounted: boolean, hasDetail: boolean) {
  let rebuilds = 0;
  const sheets = new DramaSheets({
    mounted: () => mounted,
    hasDetail: () => hasDetail,
    rebuild: () => {
      rebuilds += 1;
    },
  });
  return { sheets, rebuilds: () => rebuilds };
}

describe('the page sheets', () => {
  it('keep one picker open; its wait completes when it closes', async () => {
    const { sheets, rebuilds } = sheetsOf(true, true);
    let closed = false;
    const wait = sheets.showEpisodePicker().then(() => {
      closed = true;
    });
    // A second request while the picker is open completes at once and asks for no redraw; if it
    // waited for the close, this await would hang.
    await sheets.showEpisodePicker();
    expect([sheets.pickerOpen, closed, rebuilds()]).toEqual([true, false, 1]);
    sheets.closeEpisodePicker();
    await wait;
    expect([sheets.pickerOpen, closed, rebuilds()]).toEqual([false, true, 2]);
  });

  // The line sheet needs only a mounted page, while the detail sheet also needs a loaded detail.
  it.each([
    ['mounted with a detail', true, true, [true, true]],
    ['mounted without a detail', true, false, [true, false]],
    ['not mounted', false, true, [false, false]],
  ])('open the line and detail sheets only when %s', (_name, mounted, hasDetail, opened) => {
    const { sheets } = sheetsOf(mounted, hasDetail);
    sheets.setLineSheetOpen(true);
    sheets.setDetailSheetOpen(true);
    expect([sheets.lineSheet, sheets.detailSheet]).toEqual(opened);
  });

  it('keep the comment sheet on the episode it opened on until it closes', () => {
    const { sheets } = sheetsOf(true, true);
    sheets.openComments('e1');
    sheets.openComments('e2');
    const open = sheets.commentsEpisodeId;
    sheets.closeComments();
    expect([open, sheets.commentsEpisodeId]).toEqual(['e1', null]);
  });
});
