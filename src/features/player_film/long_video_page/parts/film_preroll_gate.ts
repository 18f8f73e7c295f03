import type { PrerollLastShown } from '../../../../views/video';
import type { PrerollConditions } from '../model/long_video_page_types';

/**
 * The pre-roll ad in front of a film: decided once per play entry (launch ads settled, viewer not
 * ad-free, ad SDK ready, and no pre-roll in the last 3 minutes), holding the film until it ends.
 */
export class FilmPrerollGate {
  private readonly conditions: PrerollConditions;
  private readonly lastShown: PrerollLastShown;
  private decided = false;
  private holding = false;

  constructor(conditions: PrerollConditions, lastShown: PrerollLastShown) {
    this.conditions = conditions;
    this.lastShown = lastShown;
  }

  /** The pre-roll plays before the film, which waits. */
  get pending(): boolean {
    return this.holding;
  }

  get eligible(): boolean {
    const conditions = this.conditions;
    return conditions.launchAdsSettled() && !conditions.adFree() && conditions.adSdkInitialized();
  }

  /** The play answer arrived: the first one of a play entry decides. */
  decide(): void {
    if (this.decided) return;
    this.decided = true;
    this.holding = this.eligible && this.lastShown.isStaleAfter3Minutes();
  }

  /** The page's pre-roll slot showed its ad. */
  markShown(): void {
    this.lastShown.markShown();
  }

  /** The ad ended (or could not be shown); true when it held the film until now. */
  end(): boolean {
    if (!this.holding) return false;
    this.holding = false;
    return true;
  }

  /** The play failed: nothing is held, and the entry stays decided. */
  release(): void {
    this.holding = false;
  }

  /** A new play entry decides again. */
  reset(): void {
    this.holding = false;
    this.decided = false;
  }
}
