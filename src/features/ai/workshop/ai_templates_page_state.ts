// The AI workshop: templates per kind tab with paging, the submit sheet for a picked template,
// and the remake request the records page leaves behind.

import { ChangeNotifier } from '../../../core/observable';
import type { AiApi } from '../api/ai_api';
import {
  type AiTask,
  type AiTemplate,
  aiKindKey,
  aiWorkshopKinds,
  workshopKindIndex,
} from '../api/ai_models';
import type { AiRemakeRequest } from '../api/ai_remake_request';
import { KeyedPageLists, type KeyedPageState } from '../lists/keyed_page_lists';

/** Remaining scroll distance below which the next page loads. */
export const aiTemplatesEndDistance = 240;

export const aiTemplatesPageSize = 20;

/** One workshop tab's templates. */
export type AiTemplateTabState = Omit<KeyedPageState<AiTemplate>, 'items'> & {
  readonly templates: readonly AiTemplate[];
};

export interface AiTemplatesPageInputs {
  readonly api: () => AiApi;
  /** Takes the pending remake request (clearing it); null when there is none. */
  readonly takeRemakeRequest: () => AiRemakeRequest | null;
  /** Opens the submit sheet; its task, or null when it closed otherwise. */
  readonly openSheet: (
    template: AiTemplate,
    onTemplateNotConfigured: () => void,
  ) => Promise<AiTask | null>;
  /** Null while no auth session exists (it is not created for this). */
  readonly refreshProfile: () => Promise<void> | null;
  readonly toast: (message: string) => Promise<unknown>;
  readonly pushRecords: () => void;
}

export class AiTemplatesPageState extends ChangeNotifier {
  private tab = 0;
  private live = true;
  private started = false;
  private readonly tabs: KeyedPageLists<string, AiTemplate>;

  constructor(private readonly inputs: AiTemplatesPageInputs) {
    super();
    this.tabs = new KeyedPageLists({
      fetch: async (key, page) => {
        const answer = await inputs.api().fetchScenes(key, { page, pageSize: aiTemplatesPageSize });
        return {
          items: answer.templates,
          page: answer.page,
          hasMore: answer.page * answer.pageSize < answer.total,
        };
      },
      idOf: (template) => template.id,
      isLive: () => this.live,
      changed: () => this.notifyListeners(),
      toast: inputs.toast,
    });
  }

  get currentTab(): number {
    return this.tab;
  }

  get loadMoreBlocked(): boolean {
    return this.tabs.loadMoreBlocked;
  }

  tabState(index: number): AiTemplateTabState | null {
    const kind = aiWorkshopKinds[index];
    const state = kind === undefined ? null : this.tabs.stateOf(kind.key);
    if (state === null) return null;
    const { items, ...paging } = state;
    return { ...paging, templates: items };
  }

  /** The first load of the shown tab, then a remake request left before the page was shown. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const kind = aiWorkshopKinds[this.tab];
    if (kind !== undefined) await this.tabs.load(kind.key);
    if (this.live) await this.resolveRemakeRequest();
  }

  loadTab(key: string, append = false): Promise<void> {
    return this.tabs.load(key, append);
  }

  async ensureTabLoaded(index: number): Promise<void> {
    const kind = aiWorkshopKinds[index];
    if (kind === undefined) return;
    const state = this.tabs.stateOf(kind.key);
    if (state === null || (state.failed && state.items.length === 0)) {
      await this.tabs.load(kind.key);
    }
  }

  /** A tap on a tab, or a settled swipe to one. */
  selectTab(index: number): void {
    if (index < 0 || index >= aiWorkshopKinds.length) return;
    if (index !== this.tab) {
      this.tab = index;
      this.notifyListeners();
    }
    this.ensureTabLoaded(index).catch(() => {});
  }

  /**
   * A scroll of the shown tab's list: a finger drag clears the block a failed page set; a fling
   * does not. Near the end the next page loads.
   */
  onScroll(remaining: number, byFinger: boolean): void {
    if (byFinger) this.tabs.unblock();
    if (this.tabs.loadMoreBlocked || remaining >= aiTemplatesEndDistance) return;
    const kind = aiWorkshopKinds[this.tab];
    if (kind !== undefined) this.tabs.load(kind.key, true).catch(() => {});
  }

  async openSheetFor(template: AiTemplate): Promise<void> {
    const task = await this.inputs.openSheet(template, () => {
      if (this.live) this.tabs.load(aiKindKey(template.kind)).catch(() => {});
    });
    if (task === null || !this.live) return;
    try {
      await this.inputs.refreshProfile();
    } catch {
      // The records show the new task whatever the profile says.
    }
    if (!this.live) return;
    await this.inputs.toast('已提交，可在记录中查看');
    this.inputs.pushRecords();
  }

  async resolveRemakeRequest(): Promise<void> {
    const request = this.inputs.takeRemakeRequest();
    if (request === null) return;
    const index = workshopKindIndex(request.kindKey);
    const kind = index === null ? undefined : aiWorkshopKinds[index];
    if (index === null || kind === undefined) return;
    if (this.tab !== index) {
      this.tab = index;
      this.notifyListeners();
    }
    await this.ensureTabLoaded(index);
    if (!this.live) return;
    const loaded = this.tabs.stateOf(kind.key)?.items ?? [];
    const found = loaded.find((t) => t.scene === request.templateKey);
    if (found !== undefined) {
      await this.openSheetFor(found);
      return;
    }
    let match: AiTemplate | undefined;
    try {
      const answer = await this.inputs.api().fetchScenes(kind.key, {
        keyword: request.templateKey,
        page: 1,
        pageSize: aiTemplatesPageSize,
      });
      if (!this.live) return;
      match = answer.templates.find((t) => t.scene === request.templateKey);
    } catch {
      if (this.live) await this.inputs.toast('模板加载失败');
      return;
    }
    if (match === undefined) {
      await this.inputs.toast('模板已下架');
      return;
    }
    await this.openSheetFor(match);
  }

  override dispose(): void {
    this.live = false;
    super.dispose();
  }
}
