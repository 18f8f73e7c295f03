import { isJsonObject, jsonInt, jsonString } from '../../../core/json/json_values';
import type { PreferencesStore } from '../../../core/storage/preferences_store';

/** What the user was about to vote for when sent to recharge. */
export interface IdolRechargeIntent {
  readonly ownerUid: string;
  readonly editionId: string;
  readonly optionId: string;
  readonly quantity: number;
  readonly group: string;
  readonly name: string;
}

export const idolRechargeKey = 'morvane.idol.recharge';

type IntentStore = Pick<PreferencesStore, 'getRaw' | 'setValue' | 'remove'>;

/** The one vote intent of the app, kept across a recharge and a restart. */
export class IdolRechargeReturn {
  constructor(private readonly preferences: IntentStore | null) {}

  /** True when the intent was stored. */
  async save(intent: IdolRechargeIntent): Promise<boolean> {
    if (this.preferences === null) return false;
    if (intent.quantity < 1 || intent.optionId === '' || intent.group === '') return false;
    const value = JSON.stringify({
      ownerUid: intent.ownerUid,
      editionId: intent.editionId,
      optionId: intent.optionId,
      quantity: intent.quantity,
      group: intent.group,
      name: intent.name,
    });
    try {
      await this.preferences.setValue(idolRechargeKey, value);
      return true;
    } catch {
      return false;
    }
  }

  /** The stored intent when it is whole; anything unreadable gives none. */
  read(): IdolRechargeIntent | null {
    if (this.preferences === null) return null;
    try {
      const raw = this.preferences.getRaw(idolRechargeKey);
      if (typeof raw !== 'string' || raw.trim() === '') return null;
      const map: unknown = JSON.parse(raw);
      if (!isJsonObject(map)) return null;
      const intent: IdolRechargeIntent = {
        ownerUid: jsonString(map.ownerUid),
        editionId: jsonString(map.editionId),
        optionId: jsonString(map.optionId),
        quantity: jsonInt(jsonString(map.quantity), 0),
        group: jsonString(map.group),
        name: jsonString(map.name),
      };
      if (intent.editionId === '' || intent.optionId === '' || intent.group === '') return null;
      return intent.quantity > 0 ? intent : null;
    } catch {
      return null;
    }
  }

  clear(): void {
    if (this.preferences === null) return;
    this.preferences.remove(idolRechargeKey).catch(() => {
      // A stale intent only prefills a quantity once more.
    });
  }
}
