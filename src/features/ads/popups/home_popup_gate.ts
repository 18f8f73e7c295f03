import { frameScheduler } from '../../../core/frame_scheduler';
import { consoleLine } from '../../../core/log/console_line';
import { errorTypeName } from '../../../core/network/auth/account_flow_trace';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';

export interface HomePopupGateInputs {
  /** The host's own eligibility test (shown, active, foreground, tickers, route). */
  readonly isEligible: () => boolean;
  /** The presentation, run once with the SDK; resolves with whether a popup was shown. */
  readonly present: (sdk: AdSource, gate: HomePopupGate) => Promise<boolean>;
  /** Runs once after the attempt, while the host is shown. */
  readonly onDone: (shown: boolean) => void;
  /** The console line's beginning when the presentation throws ("[QuorraSDK] home … failed: "). */
  readonly failedLine: string;
  /** The process's SDK when not given. */
  readonly sdk?: () => AdSource | null;
  /** After the current frame; the shared frame scheduler when not given. */
  readonly afterFrame?: (step: () => void) => void;
  /** False for a host without a presented flag (the icon host). */
  readonly tracksPresented?: boolean;
}

/**
 * A home popup host's one attempt: it starts after a frame once the host is eligible and the SDK
 * exists, becomes suppressed when the host loses the front before its popup is up (so the
 * presenter's owner check stops it quietly), and reports done once.
 */
export class HomePopupGate {
  private startedFlag = false;
  private suppressedFlag = false;
  private presentedFlag = false;
  private disposed = false;
  private readonly afterFrame: (step: () => void) => void;

  constructor(private readonly inputs: HomePopupGateInputs) {
    this.afterFrame =
      inputs.afterFrame ?? ((step) => void frameScheduler.addPostFrameCallback(step));
  }

  get started(): boolean {
    return this.startedFlag;
  }

  get suppressed(): boolean {
    return this.suppressedFlag;
  }

  get presented(): boolean {
    return this.presentedFlag;
  }

  /** The presenter's owner check: not suppressed and eligible now. */
  canPresent = (): boolean => !this.disposed && !this.suppressedFlag && this.inputs.isEligible();

  /** The presenter calls it right after its dialog is pushed. */
  markPresented(): void {
    this.presentedFlag = true;
  }

  /** After every redraw and every change of the host's route, app state or location. */
  check(): void {
    if (this.disposed) return;
    const waitingForPopup = this.inputs.tracksPresented === false || !this.presentedFlag;
    if (this.startedFlag && waitingForPopup && !this.inputs.isEligible()) {
      this.suppressedFlag = true;
    }
    this.afterFrame(() => this.tryStart());
  }

  dispose(): void {
    this.disposed = true;
  }

  private tryStart(): void {
    if (this.disposed || this.startedFlag || !this.canPresent()) return;
    const sdk = (this.inputs.sdk ?? (() => QuorraSDK.instance))();
    // Without the SDK the next check tries again.
    if (sdk === null) return;
    this.startedFlag = true;
    let shown = false;
    this.inputs
      .present(sdk, this)
      .then((result) => {
        shown = result;
      })
      .catch((e: unknown) => {
        consoleLine(`${this.inputs.failedLine}${errorTypeName(e)}`);
      })
      .finally(() => {
        if (!this.disposed) this.inputs.onDone(shown);
      });
  }
}
