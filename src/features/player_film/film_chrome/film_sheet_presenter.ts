import { ChangeNotifier } from '../../../core/observable';

/** The film page's sheets: the line sheet and the more panel. */
export type FilmSheetKind = 'lines' | 'more';

/**
 * Which sheet the film page shows; `present` completes when it has closed. A new sheet closes
 * the one shown first, so no caller waits forever.
 */
export class FilmSheetPresenter extends ChangeNotifier {
  private shown: { readonly kind: FilmSheetKind; readonly done: () => void } | null = null;

  get current(): FilmSheetKind | null {
    return this.shown?.kind ?? null;
  }

  getSnapshot = (): FilmSheetKind | null => this.current;

  present(kind: FilmSheetKind): Promise<void> {
    this.close();
    return new Promise<void>((resolve) => {
      this.shown = { kind, done: resolve };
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
