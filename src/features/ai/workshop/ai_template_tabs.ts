/*
 * Keeps a paged template list per tab key and reports each change through the changed callback. A
 * load records its generation, publishes an interim state, awaits fetchScenes, then writes its
 * result only if the page is live and no later load of that key has begun. A failure becomes the
 * tab's error state when the tab had no templates; otherwise the earlier state returns with a
 * toast.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { AiApi } from '../api/ai_api';
import type { AiTemplate } from '../api/ai_models';

/** One workshop tab's templates. */
export interface AiTemplateTabState {
  readonly templates: readonly AiTemplate[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  /** The last load failed with no templates to show. */
  readonly failed: boolean;
  readonly errorMessage: string;
}

export const aiTemplatesPageSize = 20;

export interface AiTemplateTabsInputs {
  readonly api: () => AiApi;
  readonly isLive: () => boolean;
  readonly changed: () => void;
  readonly toast: (message: string) => Promise<unknown>;
}

/** The tabs' templates, each tab with its own load generation so the newest load wins. */
export class AiTemplateTabs {
  private readonly states = new Map<string, AiTemplateTabState>();
  private readonly generations = new Map<string, number>();
  private blocked = false;

  constructor(private readonly inputs: AiTemplateTabsInputs) {}

  stateOf(key: string): AiTemplateTabState | null {
    return this.states.get(key) ?? null;
  }

  /** Set when a further page failed; automatic loading waits for the next drag or a reload. */
  get loadMoreBlocked(): boolean {
    return this.blocked;
  }

  unblock(): void {
    this.blocked = false;
  }

  /**
   * Without append this fetches page 1 and replaces the list; with append it fetches the page
   * after the stored one. An append does nothing before a first load, during a load or once
   * hasMore is false.
   */
  async load(key: string, append = false): Promise<void> {
    const before = this.states.get(key) ?? null;
    if (append && (before === null || before.loading || !before.hasMore)) return;
    if (!append) this.blocked = false;
    const generation = (this.generations.get(key) ?? 0) + 1;
    this.generations.set(key, generation);
    const shown = before?.templates ?? [];
    // Shown templates stay in place during the request, so a reload of a filled tab reports
    // loading as false.
    this.states.set(key, {
      templates: shown,
      page: before?.page ?? 0,
      hasMore: before?.hasMore ?? false,
      loading: append || shown.length === 0,
      failed: false,
      errorMessage: '',
    });
    this.inputs.changed();
    const page = append ? (before?.page ?? 0) + 1 : 1;
    const current = () => this.inputs.isLive() && this.generations.get(key) === generation;
    try {
      const answer = await this.inputs
        .api()
        .fetchScenes(key, { page, pageSize: aiTemplatesPageSize });
      if (!current()) return;
      const merged = append ? [...shown] : [];
      // Rows can shift between pages, so an id already merged is skipped: [a, b] plus [b, c] gives
      // [a, b, c].
      const ids = new Set(merged.map((t) => t.id));
      for (const template of answer.templates) {
        if (ids.has(template.id)) continue;
        ids.add(template.id);
        merged.push(template);
      }
      // With 45 templates at 20 a page, page 2 leaves more (40 < 45) and page 3 does not (60 >=
      // 45).
      this.states.set(key, {
        templates: merged,
        page: answer.page,
        hasMore: answer.page * answer.pageSize < answer.total,
        loading: false,
        failed: false,
        errorMessage: '',
      });
      this.inputs.changed();
    } catch (error) {
      if (!current()) return;
      if (before === null || before.templates.length === 0) {
        this.states.set(key, {
          templates: [],
          page: 0,
          hasMore: false,
          loading: false,
          failed: true,
          errorMessage: error instanceof ApiException ? error.message : '加载失败，点击重试',
        });
        this.inputs.changed();
        return;
      }
      // Only a failed append blocks further automatic loading; a failed reload does not.
      if (append) this.blocked = true;
      this.states.set(key, before);
      this.inputs.changed();
      await this.inputs.toast('加载失败，请重试');
    }
  }
}
