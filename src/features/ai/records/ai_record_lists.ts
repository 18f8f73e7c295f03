import { ApiException } from '../../../core/network/api_exception';
import type { AiApi } from '../api/ai_api';
import type { AiRecordStatus, AiTask } from '../api/ai_models';

/** The records page's status filters, in order; the index is a filter's identity. */
export const aiRecordFilters: readonly {
  readonly label: string;
  readonly status: AiRecordStatus | null;
}[] = Object.freeze([
  { label: '全部', status: null },
  { label: '排队', status: 'queued' },
  { label: '成功', status: 'succeeded' },
  { label: '失败', status: 'failed' },
]);

/** One filter's tasks. */
export interface AiRecordsFilterState {
  readonly tasks: readonly AiTask[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly errorMessage: string;
}

export interface AiRecordListsInputs {
  readonly api: () => AiApi;
  readonly isLive: () => boolean;
  readonly changed: () => void;
  readonly toast: (message: string) => Promise<unknown>;
  /** Called for every task of a page that arrived. */
  readonly loaded: (task: AiTask) => void;
}

/** The tasks of each filter, each filter with its own request generation. */
export class AiRecordLists {
  private readonly states = new Map<number, AiRecordsFilterState>();
  private readonly generations = new Map<number, number>();
  private blocked = false;

  constructor(private readonly inputs: AiRecordListsInputs) {}

  stateOf(index: number): AiRecordsFilterState | null {
    return this.states.get(index) ?? null;
  }

  get loadMoreBlocked(): boolean {
    return this.blocked;
  }

  unblock(): void {
    this.blocked = false;
  }

  async load(index: number, append = false): Promise<void> {
    const filter = aiRecordFilters[index];
    if (filter === undefined) return;
    const prev = this.states.get(index) ?? null;
    if (append && (prev === null || prev.loading || !prev.hasMore)) return;
    if (!append) this.blocked = false;
    const generation = (this.generations.get(index) ?? 0) + 1;
    this.generations.set(index, generation);
    const shown = prev?.tasks ?? [];
    this.states.set(index, {
      tasks: shown,
      page: prev?.page ?? 0,
      hasMore: prev?.hasMore ?? false,
      loading: append || shown.length === 0,
      failed: false,
      errorMessage: '',
    });
    this.inputs.changed();
    const current = () => this.inputs.isLive() && this.generations.get(index) === generation;
    try {
      const answer = await this.inputs
        .api()
        .fetchTasks(append ? (prev?.page ?? 0) + 1 : 1, filter.status);
      if (!current()) return;
      const merged = append ? [...shown] : [];
      const ids = new Set(merged.map((t) => t.id));
      for (const task of answer.tasks) {
        if (ids.has(task.id)) continue;
        ids.add(task.id);
        merged.push(task);
      }
      this.states.set(index, {
        tasks: merged,
        page: answer.page,
        hasMore: answer.hasMore,
        loading: false,
        failed: false,
        errorMessage: '',
      });
      this.inputs.changed();
      for (const task of merged) this.inputs.loaded(task);
    } catch (error) {
      if (!current()) return;
      if (prev === null || prev.tasks.length === 0) {
        this.states.set(index, {
          tasks: [],
          page: 0,
          hasMore: false,
          loading: false,
          failed: true,
          errorMessage: error instanceof ApiException ? error.message : '加载失败，点击重试',
        });
        this.inputs.changed();
        return;
      }
      if (append) this.blocked = true;
      this.states.set(index, prev);
      this.inputs.changed();
      await this.inputs.toast('加载失败，请重试');
    }
  }

  /**
   * Puts a fresh task where its id is listed: in place where the filter takes its status, else
   * out of the filter. A filter emptied that has more pages loads its next one.
   */
  replace(task: AiTask): void {
    const refill: number[] = [];
    let changed = false;
    aiRecordFilters.forEach((filter, index) => {
      const state = this.states.get(index);
      if (state === undefined || !state.tasks.some((t) => t.id === task.id)) return;
      changed = true;
      if (filter.status === null || filter.status === task.status) {
        this.states.set(index, {
          ...state,
          tasks: state.tasks.map((t) => (t.id === task.id ? task : t)),
        });
        return;
      }
      const tasks = state.tasks.filter((t) => t.id !== task.id);
      this.states.set(index, { ...state, tasks });
      if (tasks.length === 0 && state.hasMore) refill.push(index);
    });
    if (changed) this.inputs.changed();
    for (const index of refill) this.load(index, true).catch(() => {});
  }
}
