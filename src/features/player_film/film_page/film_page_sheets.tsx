/*
 * Shows the sheet held by page.sheets, or nothing, and passes the viewer's choices on to the page.
 * It follows two sources: the sheet store for the kind of sheet and its lines, and the page for
 * the fullscreen state.
 */
import type { ReactNode } from 'react';
import { useListenable } from '../../../core/observable';
import { useBackLayer } from '../../../navigation';
import { FilmLineSheet } from '../film_chrome/film_line_sheet';
import { FilmMorePanel } from '../film_chrome/film_more_panel';
import type { LongVideoPlayerPageState } from '../long_video_page';

/** The sheet the film page shows now: the line sheet or the more panel. */
export function FilmPageSheets({ page }: { page: LongVideoPlayerPageState }): ReactNode {
  const sheet = useListenable(page.sheets, page.sheets.getSnapshot);
  const snap = useListenable(page, () => page.snapshot);
  const close = (): void => page.sheets.close();
  // A system back closes the sheet and leaves the page where it is.
  useBackLayer(sheet !== null, close);
  // This return must stay below the hooks, which have to run in the same order on each render
  // whether a sheet is open or not.
  if (sheet === null) return null;
  const { lines, selectedLine } = sheet;
  if (sheet.kind === 'lines') {
    return (
      <FilmLineSheet
        lines={lines}
        selected={selectedLine}
        onClose={close}
        onChosen={(line) => {
          page.send({ type: 'lineChosen', line });
        }}
      />
    );
  }
  // A kind other than 'lines' ends up here. Comment, download and line selection become null when
  // they do not apply. Line selection calls the page directly and returns its result to the panel,
  // unlike the line sheet, which sends a command.
  return (
    <FilmMorePanel
      landscape={snap.fullscreen}
      lines={lines}
      controller={page.controller}
      selectedLine={selectedLine}
      onClose={close}
      onClean={() => page.send({ type: 'immersive', value: true })}
      onComment={
        page.canComment
          ? () => {
              page.send({ type: 'openComments' });
            }
          : null
      }
      onDownload={
        page.canDownload
          ? () => {
              page.send({ type: 'download' });
            }
          : null
      }
      onShare={() => {
        page.send({ type: 'share' });
      }}
      onMessage={(text) => page.send({ type: 'snack', text: text })}
      onSelectLine={lines.length >= 2 ? (code) => page.switchLine(code) : null}
    />
  );
}
