import { FormatException } from '../../../core/errors';
import { ChangeNotifier } from '../../../core/observable';
import type { AiApi } from '../api/ai_api';
import type { AiLedgerEntry } from '../api/ai_models';

const businessTitles: ReadonlyMap<string, string> = new Map([
  ['membership_purchase', '购卡赠送'],
  ['ai_consume', 'AI 创作扣减'],
  ['ai_refund', '生成失败返还'],
]);

/** The title of a ledger entry's business type; "次数变动" for any other. */
export function aiLedgerTitle(businessType: string): string {
  return businessTitles.get(businessType) ?? '次数变动';
}

/** "+5 次" for a grant, "-1 次" or "0 次" otherwise. */
export function aiLedgerDeltaText(delta: number): string {
  return delta >= 1 ? `+${String(delta)} 次` : `${String(delta)} 次`;
}

const pageMismatch = '次数流水页码不正确';
const loadFailed = '次数流水加载失败';

/** The free-count ledger's pages; further pages come only on request. */
export class AiLedgerPage extends ChangeNotifier {
  private list: readonly AiLedgerEntry[] = [];
  private lastPage = 0;
  private busy = false;
  private more = true;
  private message = '';
  private generation = 0;
  private live = true;

  constructor(private readonly api: () => AiApi) {
    super();
  }

  get entries(): readonly AiLedgerEntry[] {
    return this.list;
  }

  get loading(): boolean {
    return this.busy;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get errorMessage(): string {
    return this.message;
  }

  /** Never fails: a failure becomes the message under the entries. */
  async load(append = false): Promise<void> {
    if (this.busy || (append && !this.more)) return;
    this.generation += 1;
    const generation = this.generation;
    this.busy = true;
    this.message = '';
    this.notifyListeners();
    // A load without append also asks for the page after the last one: a retry repeats it.
    const requested = this.lastPage + 1;
    try {
      const answer = await this.api().fetchLedger(requested);
      if (!this.live || generation !== this.generation) return;
      if (answer.page !== requested) throw new FormatException(pageMismatch);
      const ids = new Set(this.list.map((e) => e.id));
      const merged = [...this.list];
      for (const entry of answer.entries) {
        if (ids.has(entry.id)) continue;
        ids.add(entry.id);
        merged.push(entry);
      }
      this.list = merged;
      this.lastPage = answer.page;
      this.more = answer.entries.length > 0 && answer.page * answer.pageSize < answer.total;
      this.busy = false;
      this.notifyListeners();
    } catch (error) {
      if (!this.live || generation !== this.generation) return;
      this.busy = false;
      this.message =
        error instanceof FormatException && error.message.trim() !== ''
          ? error.message
          : loadFailed;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.live = false;
    super.dispose();
  }
}
