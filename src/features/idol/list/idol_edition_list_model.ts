import { ApiException } from '../../../core/network/api_exception';
import { parseDecimalInt } from '../../../core/numbers';
import { ChangeNotifier } from '../../../core/observable';
import type { IdolEditionState, IdolStagePage } from '../edition/idol_edition_state';
import type { IdolEditionCard } from '../edition/idol_models';
import { IdolStage } from '../edition/idol_stage';

const listFailed = '活动加载失败';
const moreFailed = '加载更多失败';
const editionFailed = '期次加载失败';

function messageOf(e: unknown, fallback: string): string {
  return e instanceof ApiException && e.message !== '' ? e.message : fallback;
}

export interface IdolEditionListRoute {
  readonly source: string | undefined;
  readonly idolEditionId: string | undefined;
}

export interface IdolEditionListOutputs {
  /** The device id the events carry. */
  readonly deviceId: () => Promise<string>;
  /** Pushes the stage page of the edition just applied. */
  readonly openStage: (page: IdolStagePage) => void;
  /** A 4 s bottom message. */
  readonly snack: (message: string) => void;
}

/**
 * The edition list page's own state over the edition state it is given: the first load and its
 * retry, the next pages, and the edition the route asks for, opened once after the first load.
 * Nothing changes after `dispose`.
 */
export class IdolEditionListModel extends ChangeNotifier {
  private busy = true;
  private failure: string | null = null;
  private requestHandled = false;
  private firstLoadDone = false;
  private closed = false;

  constructor(
    private readonly state: IdolEditionState,
    private readonly route: IdolEditionListRoute,
    private readonly outputs: IdolEditionListOutputs,
  ) {
    super();
  }

  get loading(): boolean {
    return this.busy;
  }

  get error(): string | null {
    return this.failure;
  }

  /** The first load, and the retry of the error box. */
  async load(): Promise<void> {
    this.busy = true;
    this.failure = null;
    this.changed();
    try {
      const deviceId = await this.outputs.deviceId();
      if (this.closed) return;
      this.state.setDeviceId(deviceId);
      await this.state.loadEditions(true);
      this.state.trackEvent('camp_list_view', 'idol_editions', this.route.source ?? 'direct');
    } catch (e) {
      this.failure = messageOf(e, listFailed);
    }
    if (this.closed) return;
    this.busy = false;
    this.changed();
    if (!this.firstLoadDone) {
      this.firstLoadDone = true;
      await this.openRequestedEdition();
    }
  }

  async loadMore(): Promise<void> {
    try {
      await this.state.loadEditions(false);
    } catch (e) {
      if (!this.closed) this.outputs.snack(messageOf(e, moreFailed));
    }
  }

  /** A card's edition, with its detail-view report. */
  async openEdition(card: IdolEditionCard): Promise<void> {
    try {
      await this.state.loadEdition(card.id, 'camp_list', true);
      if (!this.closed) this.outputs.openStage(this.state.pageForStage(card.editionNo, false));
    } catch (e) {
      if (!this.closed) this.outputs.snack(messageOf(e, editionFailed));
    }
  }

  private async openRequestedEdition(): Promise<void> {
    const text = this.route.idolEditionId;
    const id = text === undefined ? null : parseDecimalInt(text);
    if (id === null || this.requestHandled || this.closed) return;
    this.requestHandled = true;
    try {
      await this.state.loadEdition(id, this.route.source ?? 'home_banner');
      if (this.closed) return;
      const archive = this.state.stage === IdolStage.ended;
      this.outputs.openStage(this.state.pageForStage(this.state.header.editionNo, archive));
    } catch (e) {
      if (!this.closed) this.outputs.snack(messageOf(e, editionFailed));
    }
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
