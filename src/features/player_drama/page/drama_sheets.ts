/** What the sheets ask of the page. */
export interface DramaSheetInputs {
  mounted(): boolean;
  /** The session holds the drama's detail. */
  hasDetail(): boolean;
  rebuild(): void;
}

/** Which of the page's own sheets is open, with what closes it. */
export class DramaSheets {
  /** Completes the open picker's wait; none while it is closed. */
  #picker: (() => void) | null = null;
  #commentsEpisodeId: string | null = null;
  #lineSheet = false;
  #detailSheet = false;

  constructor(private readonly page: DramaSheetInputs) {}

  get pickerOpen(): boolean {
    return this.#picker !== null;
  }

  /** The episode the comment sheet opened on; none while it is closed. */
  get commentsEpisodeId(): string | null {
    return this.#commentsEpisodeId;
  }

  /** The line sheet of the action rail is open. */
  get lineSheet(): boolean {
    return this.#lineSheet;
  }

  /** The drama's detail sheet is open. */
  get detailSheet(): boolean {
    return this.#detailSheet;
  }

  /** A sheet the viewer opened is up: nothing the viewer did not ask for goes over it. */
  get anyOpen(): boolean {
    return (
      this.#picker !== null ||
      this.#commentsEpisodeId !== null ||
      this.#lineSheet ||
      this.#detailSheet
    );
  }

  /** Opens the episode picker; completes when it closes. */
  showEpisodePicker(): Promise<void> {
    if (this.#picker !== null || !this.page.mounted()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.#picker = resolve;
      this.page.rebuild();
    });
  }

  closeEpisodePicker(): void {
    const done = this.#picker;
    if (done === null) return;
    this.#picker = null;
    this.page.rebuild();
    done();
  }

  /** Opens the comment sheet on `episodeId` unless it is open already. */
  openComments(episodeId: string): void {
    if (this.#commentsEpisodeId !== null) return;
    this.#commentsEpisodeId = episodeId;
    this.page.rebuild();
  }

  closeComments(): void {
    if (this.#commentsEpisodeId === null) return;
    this.#commentsEpisodeId = null;
    this.page.rebuild();
  }

  /** Opens or closes the action rail's line sheet. */
  setLineSheetOpen(open: boolean): void {
    if (this.#lineSheet === open || (open && !this.page.mounted())) return;
    this.#lineSheet = open;
    this.page.rebuild();
  }

  /** Opens or closes the drama's detail sheet; it opens only over a drama with its detail. */
  setDetailSheetOpen(open: boolean): void {
    if (this.#detailSheet === open) return;
    if (open && (!this.page.mounted() || !this.page.hasDetail())) return;
    this.#detailSheet = open;
    this.page.rebuild();
  }
}
