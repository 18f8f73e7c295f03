import type { IdolApi } from '../idol_api';
import { IdolEditionDetail } from './idol_models';
import { buildIdolRulesText } from './idol_rules';
import type { IdolLimits } from './idol_stage';

export interface IdolEditionRulesInputs {
  readonly api?: IdolApi;
  readonly limits: () => IdolLimits;
  /** The open edition, else the one the list names for its rules; none when neither is known. */
  readonly editionId: () => number | null;
  readonly applyServerTime: (serverTime: Date | null | undefined) => void;
}

/** The rule lines of the open edition: taken with it, or read again on request. */
export class IdolEditionRules {
  private lines: readonly string[] = [];

  constructor(private readonly inputs: IdolEditionRulesInputs) {}

  get rulesText(): readonly string[] {
    return this.lines;
  }

  take(detail: IdolEditionDetail): void {
    this.lines = IdolEditionDetail.rulesText(detail);
  }

  /** Rebuilds the lines; throws on failure and then keeps the old ones. */
  async refresh(): Promise<void> {
    const api = this.inputs.api;
    if (!api) {
      const l = this.inputs.limits();
      this.lines = buildIdolRulesText({
        pricePerVote: l.pricePerVote,
        freeVotes: 1,
        titleMin: l.titleMin,
        titleMax: l.titleMax,
        contentMin: l.contentMin,
        contentMax: l.contentMax,
      });
      return;
    }
    let editionId = this.inputs.editionId();
    if (editionId === null) {
      const config = await api.fetchConfig();
      this.inputs.applyServerTime(config.serverTime);
      editionId = config.currentEditionId;
    }
    if (editionId === null) {
      this.lines = buildIdolRulesText();
    } else {
      const detail = await api.fetchEdition(editionId);
      this.inputs.applyServerTime(detail.serverTime);
      this.lines = IdolEditionDetail.rulesText(detail);
    }
  }
}
