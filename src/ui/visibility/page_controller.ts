import {
  type PagerViewport,
  ScrollPagerController,
  type ScrollPagerOptions,
} from './animate_tab_to';

/** A pager controller that the view owning it disposes with itself. */
export class PageController extends ScrollPagerController {
  private disposedFlag = false;

  constructor(options?: ScrollPagerOptions) {
    super(options);
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /**
   * A disposed controller takes no box: a pager remounted in development may still hold the
   * controller its owner has just replaced.
   */
  override attach(viewport: PagerViewport): void {
    if (this.disposedFlag) return;
    super.attach(viewport);
  }

  /** Stops a running page animation and lets go of the box; later moves do nothing. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.detach();
  }
}
