import type { Clock } from '../../../core/clock';
import type { ProviderContainer } from '../../../core/di/container';
import type { ViewerAccess } from '../../../domain/viewer_access';
import { createViewerReporters, type ViewerReporters } from './feed_page_resources';

export interface ViewerReportingOptions {
  readonly container: ProviderContainer;
  readonly clock: Clock;
  /** The viewer read when the page opened. */
  readonly viewer: ViewerAccess;
  /** Queues a report send until playback is idle. */
  readonly enqueue: (task: () => Promise<void>) => Promise<void>;
}

/** The page's viewer and the reporters made for it. */
export class ViewerReporting {
  readonly #container: ProviderContainer;
  readonly #clock: Clock;
  readonly #enqueue: (task: () => Promise<void>) => Promise<void>;
  #viewer: ViewerAccess;
  #reporters: ViewerReporters;

  constructor(options: ViewerReportingOptions) {
    this.#container = options.container;
    this.#clock = options.clock;
    this.#enqueue = options.enqueue;
    this.#viewer = options.viewer;
    this.#reporters = this.createReporters(options.viewer);
  }

  /** The viewer the page's reporters and reservations are made for. */
  get viewer(): ViewerAccess {
    return this.#viewer;
  }

  /** The reporters of the page's viewer. */
  get reporters(): ViewerReporters {
    return this.#reporters;
  }

  /** `viewer` is the page's from now on: sends queued for the one before are skipped. */
  nameViewer(viewer: ViewerAccess): void {
    this.#viewer = viewer;
  }

  /**
   * The reporters of `viewer`, now the page's viewer: their sends wait in the deferred queue
   * and are skipped once another viewer took over.
   */
  createReporters(viewer: ViewerAccess): ViewerReporters {
    this.nameViewer(viewer);
    const isCurrentViewer = (): boolean => viewer.equals(this.#viewer);
    this.#reporters = createViewerReporters(this.#container, this.#clock, {
      isCurrentViewer,
      defer: (task) => this.deferTask(viewer, task),
    });
    return this.#reporters;
  }

  /**
   * A report send of the reporters made for `viewer`: queued until playback is idle while that
   * viewer is the page's, else dropped (completing at once).
   */
  deferTask(viewer: ViewerAccess, task: () => Promise<void>): Promise<void> {
    if (!viewer.equals(this.#viewer)) return Promise.resolve();
    return this.#enqueue(task);
  }
}
