import type { AiApi } from '../api/ai_api';
import type { AiRecordStatus, AiTask } from '../api/ai_models';
import { KeyedPageLists, type KeyedPageState } from '../lists/keyed_page_lists';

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
export type AiRecordsFilterState = Omit<KeyedPageState<AiTask>, 'items'> & {
  readonly tasks: readonly AiTask[];
};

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
  private readonly lists: KeyedPageLists<number, AiTask>;

  constructor(inputs: AiRecordListsInputs) {
    this.lists = new KeyedPageLists({
      fetch: async (index, page) => {
        const answer = await inputs.api().fetchTasks(page, aiRecordFilters[index]?.status ?? null);
        return { items: answer.tasks, page: answer.page, hasMore: answer.hasMore };
      },
      idOf: (task) => task.id,
      isLive: inputs.isLive,
      changed: inputs.changed,
      toast: inputs.toast,
      loaded: inputs.loaded,
    });
  }

  stateOf(index: number): AiRecordsFilterState | null {
    const state = this.lists.stateOf(index);
    if (state === null) return null;
    const { items, ...paging } = state;
    return { ...paging, tasks: items };
  }

  get loadMoreBlocked(): boolean {
    return this.lists.loadMoreBlocked;
  }

  unblock(): void {
    this.lists.unblock();
  }

  load(index: number, append = false): Promise<void> {
    if (aiRecordFilters[index] === undefined) return Promise.resolve();
    return this.lists.load(index, append);
  }

  /**
   * Puts a fresh task where its id is listed: in place where the filter takes its status, else
   * out of the filter. A filter emptied that has more pages loads its next one.
   */
  replace(task: AiTask): void {
    const refill: number[] = [];
    aiRecordFilters.forEach((filter, index) => {
      const state = this.lists.stateOf(index);
      if (state === null || !state.items.some((t) => t.id === task.id)) return;
      if (filter.status === null || filter.status === task.status) {
        this.lists.setItems(
          index,
          state.items.map((t) => (t.id === task.id ? task : t)),
        );
        return;
      }
      const items = state.items.filter((t) => t.id !== task.id);
      this.lists.setItems(index, items);
      if (items.length === 0 && state.hasMore) refill.push(index);
    });
    for (const index of refill) this.load(index, true).catch(() => {});
  }
}
