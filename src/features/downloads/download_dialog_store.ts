import { type DownloadQuotaPrompt, PlaybackDownloadDialogAction } from './download_dialogs';

/** The quota dialog a page shows now, with the answer it waits for. */
export interface PendingQuotaDialog {
  readonly prompt: DownloadQuotaPrompt;
  readonly answer: (action: PlaybackDownloadDialogAction) => void;
}

/** The download quota dialog of one page: one at a time, a newer one dismisses the older. */
export class QuotaDialogs {
  #pending: PendingQuotaDialog | null = null;

  /** `rebuild`: the page draws again. */
  constructor(private readonly rebuild: () => void) {}

  get pending(): PendingQuotaDialog | null {
    return this.#pending;
  }

  /** Shows the quota dialog on the page; completes with the viewer's answer. */
  show(prompt: DownloadQuotaPrompt): Promise<PlaybackDownloadDialogAction> {
    this.#pending?.answer(PlaybackDownloadDialogAction.dismiss);
    return new Promise((resolve) => {
      let answered = false;
      const entry: PendingQuotaDialog = {
        prompt,
        answer: (action) => {
          if (answered) return;
          answered = true;
          if (this.#pending === entry) this.#pending = null;
          this.rebuild();
          resolve(action);
        },
      };
      this.#pending = entry;
      this.rebuild();
    });
  }
}
