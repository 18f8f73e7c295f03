import { ChangeNotifier } from '../../../../core/observable';
import type { FilmLine } from './film_lines';

/** The film page's sheets: the line sheet and the more panel. */
export type FilmSheetKind = 'lines' | 'more';

/** A sheet shown, with the lines and the selected line as they were when it opened. */
export interface FilmSheet {
  readonly kind: FilmSheetKind;
  readonly lines: readonly FilmLine[];
  readonly selectedLine: string | null;
}

/**
 * Which sheet the film page shows; `present` completes when it has closed. A new sheet closes
 * the one shown first, so no caller waits forever.
 */
export class FilmSheetPresenter extends ChangeNotifier {
  private shown: { readonly sheet: FilmSheet; readonly done: () => void } | null = null;

  get current(): FilmSheetKind | null {
    return this.shown?.sheet.kind ?? null;
  }

  getSnapshot = (): FilmSheet | null => this.shown?.sheet ?? null;

  present(sheet: FilmSheet): Promise<void> {
    this.close();
    return new Promise<void>((resolve) => {
      this.shown = { sheet, done: resolve };
      this.notifyListeners();
    });
  }

  close(): void {
    const shown = this.shown;
    if (shown === null) return;
    this.shown = null;
    shown.done();
    this.notifyListeners();
  }
}
