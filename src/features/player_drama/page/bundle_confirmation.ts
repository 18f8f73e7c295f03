import type { BundleQuote } from '../../../domain/commerce/unlock_result';

/**
 * The open whole-series confirmation: the quote its card shows and the waiting unlock flow that
 * its answer completes (true, false, or none when the page closes).
 */
export class BundleConfirmation {
  #quote: BundleQuote | null = null;
  #resolve: ((answer: boolean | null) => void) | null = null;

  /** A confirmation waits for its answer. */
  get isOpen(): boolean {
    return this.#resolve !== null;
  }

  /** The quote the card shows, or none. */
  get quote(): BundleQuote | null {
    return this.#quote;
  }

  /** Opens the confirmation of `quote`; completes with its answer. */
  ask(quote: BundleQuote): Promise<boolean | null> {
    // An earlier one still waiting is answered none rather than left hanging.
    this.answer(null);
    return new Promise((resolve) => {
      this.#quote = quote;
      this.#resolve = resolve;
    });
  }

  /** Removes the confirmation, then answers it; false when none was open. */
  answer(answer: boolean | null): boolean {
    const resolve = this.#resolve;
    this.#resolve = null;
    this.#quote = null;
    if (resolve === null) return false;
    resolve(answer);
    return true;
  }

  /** The quote of another drama goes; a waiting flow still waits for its answer. */
  forgetQuote(): void {
    this.#quote = null;
  }
}
