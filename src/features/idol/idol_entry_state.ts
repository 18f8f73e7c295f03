import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ChangeNotifier } from '../../core/observable';
import type { IdolApi } from './idol_api';

const tag = 'IdolEntry';

/**
 * The idol edition entry of a page: whether the entrance is available, whether it opens the
 * edition list, and the current edition. Reloaded whenever the page's two inputs change; only the
 * newest load's answer is applied, and none after disposal.
 */
export interface IdolEntryAnswer {
  readonly available: boolean;
  readonly opensEditions: boolean;
  readonly imageUrl: string | null;
}

export class IdolEntryState extends ChangeNotifier {
  loaded = false;
  available = false;
  opensEditions = false;
  editionId: number | null = null;
  /** The entrance picture while the entrance is available. */
  imageUrl: string | null = null;
  /** The last answer applied, kept while a newer load is under way; null before the first. */
  settled: IdolEntryAnswer | null = null;
  private generation = 0;
  private inputs: readonly [unknown, unknown];
  private closed = false;

  constructor(
    private readonly api: () => IdolApi,
    inputs: readonly [unknown, unknown],
  ) {
    super();
    this.inputs = inputs;
  }

  get loadGeneration(): number {
    return this.generation;
  }

  /** A change of either input reloads the entry, redrawing the cleared state first. */
  updateInputs(inputs: readonly [unknown, unknown]): void {
    if (Object.is(inputs[0], this.inputs[0]) && Object.is(inputs[1], this.inputs[1])) return;
    this.inputs = inputs;
    this.load(true).catch((e) => AppLog.warn(`idol entry reload failed: ${errorText(e)}`, tag));
  }

  /** Never rejects: a failed request only marks the entry loaded. */
  async load(redraw = false): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.loaded = false;
    this.available = false;
    this.opensEditions = false;
    this.editionId = null;
    this.imageUrl = null;
    if (redraw && !this.closed) this.notifyListeners();
    const current = () => !this.closed && generation === this.generation;
    try {
      const config = await this.api().fetchConfig();
      if (!current()) return;
      const available = config.camp.shown && config.currentEditionId !== null;
      this.loaded = true;
      this.available = available;
      this.opensEditions = available && config.camp.opensEditions;
      this.editionId = config.currentEditionId;
      this.imageUrl = available ? config.camp.imageUrl : null;
    } catch (e) {
      if (!current()) return;
      AppLog.warn(`idol config failed: ${errorText(e)}`, tag);
      this.loaded = true;
    }
    this.settled = {
      available: this.available,
      opensEditions: this.opensEditions,
      imageUrl: this.imageUrl,
    };
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
