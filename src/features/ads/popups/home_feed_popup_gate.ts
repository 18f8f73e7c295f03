import { consoleLine } from '../../../core/log/console_line';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';

export interface HomeFeedPopupGateInputs {
  /** Whether the host's turn has come and the home page lets popups start. */
  readonly isOn: () => boolean;
  /** Shown, app in the foreground, tickers on, route current. */
  readonly isEligibleNow: () => boolean;
  /** The process's SDK, or none before it has started. */
  readonly sdk: () => AdSource | null;
  readonly screenWidth: () => number;
  /** The plain centre popup; calls `onPresented` once a card is up. */
  readonly present: (sdk: AdSource, onPresented: () => void) => Promise<void>;
}

/**
 * The centre popup's attempts: one per period of eligibility (each rise to eligible opens a new
 * period), until one card has been shown; after that it stays quiet.
 */
export class HomeFeedPopupGate {
  private presented = false;
  private presenting = false;
  private eligible = false;
  private eligibilityGeneration = 0;
  private usedGeneration = -1;
  private disposed = false;

  constructor(private readonly inputs: HomeFeedPopupGateInputs) {}

  get hasPresented(): boolean {
    return this.presented;
  }

  get generation(): number {
    return this.eligibilityGeneration;
  }

  /** On start, app state and input changes, and when the host's route is covered or uncovered. */
  check(): void {
    if (this.disposed || this.presented || !this.inputs.isOn()) return;
    const now = this.inputs.isEligibleNow();
    if (now !== this.eligible) {
      this.eligible = now;
      if (now) this.eligibilityGeneration += 1;
    }
    if (this.eligible) this.tryPresent();
  }

  dispose(): void {
    this.disposed = true;
  }

  private tryPresent(): void {
    if (this.presenting || !this.eligible) return;
    if (this.usedGeneration === this.eligibilityGeneration) return;
    const sdk = this.inputs.sdk();
    if (sdk === null || this.inputs.screenWidth() <= 0) return;
    this.presenting = true;
    this.usedGeneration = this.eligibilityGeneration;
    this.inputs
      .present(sdk, () => {
        if (!this.disposed) this.presented = true;
      })
      .catch((e: unknown) => {
        const stack = e instanceof Error ? (e.stack ?? '') : '';
        consoleLine(`[QuorraSDK] home feed popup presentation failed: ${String(e)}\n${stack}`);
      })
      .finally(() => {
        this.presenting = false;
        this.check();
      });
  }
}
