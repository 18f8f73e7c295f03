import { PlaybackPageGuard } from '../../../../playback/playback_page_guard';

/**
 * The page's life: mounted once, torn down once. Its guard stays open from construction until
 * teardown, so asynchronous steps that finish later find it closed; the listeners the page added
 * on mount are removed at teardown.
 */
export class FilmPageLife {
  readonly guard = new PlaybackPageGuard<string>();
  private started = false;
  private readonly listeners: Array<() => void> = [];

  /** Mounted and not yet torn down. */
  get mounted(): boolean {
    return this.started && !this.guard.closed;
  }

  get closed(): boolean {
    return this.guard.closed;
  }

  /** Marks the page mounted; false when it already was or is torn down. */
  begin(): boolean {
    if (this.started || this.guard.closed) return false;
    this.started = true;
    return true;
  }

  /** Keeps a listener's remover until teardown. */
  hold(unsubscribe: () => void): void {
    this.listeners.push(unsubscribe);
  }

  /** Closes the guard, then removes the listeners in the order they were added. */
  end(): void {
    this.guard.close();
    for (const unsubscribe of this.listeners.splice(0)) unsubscribe();
  }
}
