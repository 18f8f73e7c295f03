import type { FeedPageCore } from '../page/feed_page_core';

/** Which of the page's own sheets is open, with what closes it. */
export interface DramaSheets {
  /** Completes the open picker's wait; none while it is closed. */
  picker: (() => void) | null;
  /** The episode the comment sheet opened on; none while it is closed. */
  commentsEpisodeId: string | null;
  /** The line sheet of the action rail is open. */
  lineSheet: boolean;
  /** The drama's detail sheet is open. */
  detailSheet: boolean;
}

const sheetsByPage = new WeakMap<FeedPageCore, DramaSheets>();

export function dramaSheetsOf(core: FeedPageCore): DramaSheets {
  let sheets = sheetsByPage.get(core);
  if (sheets === undefined) {
    sheets = { picker: null, commentsEpisodeId: null, lineSheet: false, detailSheet: false };
    sheetsByPage.set(core, sheets);
  }
  return sheets;
}

/** Opens the episode picker; completes when it closes. */
export function showEpisodePicker(core: FeedPageCore): Promise<void> {
  const sheets = dramaSheetsOf(core);
  if (sheets.picker !== null || !core.mounted) return Promise.resolve();
  return new Promise<void>((resolve) => {
    sheets.picker = resolve;
    core.rebuild();
  });
}

export function closeEpisodePicker(core: FeedPageCore): void {
  const sheets = dramaSheetsOf(core);
  const done = sheets.picker;
  if (done === null) return;
  sheets.picker = null;
  core.rebuild();
  done();
}

/** Opens or closes the action rail's line sheet. */
export function setLineSheetOpen(core: FeedPageCore, open: boolean): void {
  const sheets = dramaSheetsOf(core);
  if (sheets.lineSheet === open || (open && !core.mounted)) return;
  sheets.lineSheet = open;
  core.rebuild();
}

/** Opens or closes the drama's detail sheet; it opens only over a drama with its detail. */
export function setDetailSheetOpen(core: FeedPageCore, open: boolean): void {
  const sheets = dramaSheetsOf(core);
  if (sheets.detailSheet === open) return;
  if (open && (!core.mounted || core.session.state.detail === null)) return;
  sheets.detailSheet = open;
  core.rebuild();
}
