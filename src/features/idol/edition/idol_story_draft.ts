import { isJsonObject } from '../../../core/json/json_values';
import type { PreferencesStore } from '../../../core/storage/preferences_store';

/** The device draft of one owner's story idea for one edition. */
export interface IdolStoryDraft {
  readonly title: string;
  readonly body: string;
  /** The direction label, when the draft holds a text under "direction". */
  readonly direction: string | null;
}

/** The raw preferences key of a draft; it has no namespace prefix. */
export function idolDraftKey(ownerId: string, editionNo: string): string {
  return `idol-draft:${ownerId}:${editionNo}`;
}

export interface IdolStoryDraftStoreInputs {
  readonly preferences?: Pick<PreferencesStore, 'getRaw' | 'setValue' | 'remove'>;
  /** The signed-in user's id, "guest" when there is none. */
  readonly ownerId: () => string;
  readonly editionNo: () => string;
}

/** Keeps the unfinished story idea on the device: written on request, read back when it opens. */
export class IdolStoryDraftStore {
  constructor(private readonly inputs: IdolStoryDraftStoreInputs) {}

  private get key(): string {
    return idolDraftKey(this.inputs.ownerId(), this.inputs.editionNo());
  }

  /** The stored draft; none when there is none or it is unreadable. */
  read(): IdolStoryDraft | null {
    const preferences = this.inputs.preferences;
    if (!preferences) return null;
    try {
      const raw = preferences.getRaw(this.key);
      if (typeof raw !== 'string') return null;
      const map: unknown = JSON.parse(raw);
      if (!isJsonObject(map)) return null;
      const text = (value: unknown) => (typeof value === 'string' ? value : '');
      return {
        title: text(map.title),
        body: text(map.body),
        direction: typeof map.direction === 'string' ? map.direction : null,
      };
    } catch {
      return null;
    }
  }

  /** True when the store took the draft. */
  async save(title: string, body: string, direction: string): Promise<boolean> {
    const preferences = this.inputs.preferences;
    if (!preferences) return false;
    try {
      await preferences.setValue(this.key, JSON.stringify({ title, body, direction }));
      return true;
    } catch {
      return false;
    }
  }

  /** Deletes the draft; a failure leaves it. */
  async remove(): Promise<void> {
    try {
      await this.inputs.preferences?.remove(this.key);
    } catch {
      // A draft left behind is only offered again, never submitted by itself.
    }
  }
}
