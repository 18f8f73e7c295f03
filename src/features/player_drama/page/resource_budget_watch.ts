import type { ProviderContainer } from '../../../core/di/container';
import type { ProviderSubscription } from '../../../core/di/provider';
import {
  type PlaybackResourceBudget,
  playbackResourceBudgetProvider,
} from '../../../playback/pool/playback_resource_budget';

/** The playback resource budget as last known, watched from the page's start until it closes. */
export class ResourceBudgetWatch {
  #budget: PlaybackResourceBudget | null = null;
  #watch: ProviderSubscription<unknown> | null;

  /** `onChange` runs at once and on every later answer of the budget. */
  constructor(container: ProviderContainer, onChange: () => void) {
    this.#watch = container.listen(
      playbackResourceBudgetProvider,
      (_previous, next) => {
        if (next.hasValue && next.value !== undefined) this.#budget = next.value;
        onChange();
      },
      { fireImmediately: true },
    );
  }

  /** The budget once known. */
  get budget(): PlaybackResourceBudget | null {
    return this.#budget;
  }

  close(): void {
    this.#watch?.close();
    this.#watch = null;
  }
}
