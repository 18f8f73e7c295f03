/*
 * Holds what the ranking pane shows: the chosen board and, for each board, its rows, cursor and
 * load flags, all in one observable value that is replaced and not mutated. load fetches a first
 * page and replaces the rows, while loadMore appends the next page to them. Both remember the
 * tab's generation before they wait and write their answer only if it is unchanged, so a late
 * answer cannot overwrite a newer list. After dispose, answers still on their way are dropped.
 */
import { ValueNotifier } from '../../core/observable';
import {
  CreationsRankBoard,
  type CreationsRankItem,
  type CreationsRankResult,
} from './creations_rank';

/** One board's list. */
export interface CreationsRankTabState {
  readonly items: readonly CreationsRankItem[];
  /**
   * Where the next page starts. While it is empty, loadMore does nothing.
   */
  readonly cursor: string;
  readonly hasMore: boolean;
  /** A first load or refresh has finished, either way. */
  readonly loaded: boolean;
  /** A shown load runs while the list is empty. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The last load failed while the list was empty. */
  readonly failed: boolean;
  /**
   * Separate from failed, so a failed next page can be reported below rows that stay visible; null
   * means no error.
   */
  readonly loadMoreError: unknown;
  /**
   * Goes up by 1 with each load of the board. loadMore reads it without raising it, so a refresh
   * overrules a running next page but not the other way round.
   */
  readonly generation: number;
}

const initialTab: CreationsRankTabState = {
  items: [],
  cursor: '',
  hasMore: false,
  loaded: false,
  loading: false,
  loadingMore: false,
  failed: false,
  loadMoreError: null,
  generation: 0,
};

export interface CreationsRankValue {
  readonly board: CreationsRankBoard;
  readonly tabs: Readonly<Record<CreationsRankBoard, CreationsRankTabState>>;
}

export interface CreationsRankInputs {
  readonly fetch: (type: string, pageSize: number, cursor: string) => Promise<CreationsRankResult>;
  readonly openPost: (postId: string) => void;
}

const pageSize = 8;

/** The ranking pane: two boards, each with its own list; the newest load of a board wins. */
export class CreationsRankPageState {
  readonly value = new ValueNotifier<CreationsRankValue>({
    board: CreationsRankBoard.video,
    tabs: { video: initialTab, image: initialTab },
  });
  private closed = false;

  constructor(private readonly inputs: CreationsRankInputs) {}

  get board(): CreationsRankBoard {
    return this.value.value.board;
  }

  tab(board: CreationsRankBoard = this.board): CreationsRankTabState {
    return this.value.value.tabs[board];
  }

  /**
   * Copies the value, the tabs record and the one tab, and leaves the other board's object as it
   * is.
   */
  private update(board: CreationsRankBoard, change: Partial<CreationsRankTabState>): void {
    if (this.closed) return;
    const { tabs } = this.value.value;
    this.value.value = {
      ...this.value.value,
      tabs: { ...tabs, [board]: { ...tabs[board], ...change } },
    };
  }

  /** Starts the first board. */
  start(): Promise<void> {
    return this.load(this.board);
  }

  selectBoard(board: CreationsRankBoard): Promise<void> {
    if (board === this.board) return Promise.resolve();
    // Switched before the load, so the loading flag set next already belongs to the board on show.
    this.value.value = { ...this.value.value, board };
    // A failed first load also counts as loaded, so coming back to that board keeps its error
    // until a retry. A first load still running does not count, so coming back then starts
    // another, which supersedes it.
    return this.tab(board).loaded ? Promise.resolve() : this.load(board);
  }

  openItem(item: CreationsRankItem): void {
    const id = item.postId.trim();
    if (id !== '') this.inputs.openPost(id);
  }

  /** First load or refresh; a silent one (pull to refresh) shows nothing at its start. */
  async load(board: CreationsRankBoard, silent = false): Promise<void> {
    // Raised before the fetch, so an earlier load or next page of this board is out of date from
    // here on.
    const generation = this.tab(board).generation + 1;
    this.update(board, { generation });
    // With rows present loading stays false, so a reload leaves them on screen.
    if (!silent) this.update(board, { loading: this.tab(board).items.length === 0, failed: false });
    const current = () => !this.closed && this.tab(board).generation === generation;
    try {
      const page = await this.inputs.fetch(board, pageSize, '');
      if (!current()) return;
      // loadingMore is reset here as well, because a next page overtaken by this load fails its
      // own current() check and would leave the flag set.
      this.update(board, {
        items: page.items,
        cursor: page.nextCursor,
        hasMore: page.hasMore,
        loaded: true,
        loading: false,
        loadingMore: false,
        failed: false,
        loadMoreError: null,
      });
    } catch {
      if (!current()) return;
      // Rows, cursor and hasMore are not touched, so after a failed refresh the old list can still
      // be read and paged on.
      this.update(board, {
        loaded: true,
        loading: false,
        loadingMore: false,
        failed: this.tab(board).items.length === 0,
      });
    }
  }

  /** The next page of the board on show; only new, non-empty post ids are added. */
  async loadMore(): Promise<void> {
    const board = this.board;
    const tab = this.tab(board);
    // The loadingMore test stops a second call from requesting the same page twice. An empty
    // cursor has to stop here too, because the API leaves it out of the query and would answer
    // with the first page.
    if (tab.loadingMore || !tab.hasMore || tab.cursor === '') return;
    const { generation } = tab;
    this.update(board, { loadingMore: true, loadMoreError: null });
    const current = () => !this.closed && this.tab(board).generation === generation;
    try {
      const page = await this.inputs.fetch(board, pageSize, tab.cursor);
      if (!current()) return;
      const items = [...this.tab(board).items];
      // The set grows as rows are added, so repeats inside the new page are dropped too: with 7001
      // and 7002 shown, a page of 7002, 7102, 7102 adds a single 7102.
      const seen = new Set(items.map((i) => i.postId));
      for (const item of page.items) {
        if (item.postId === '' || seen.has(item.postId)) continue;
        seen.add(item.postId);
        items.push(item);
      }
      // The cursor moves on even when no row was new, so paging can get past a page of repeats.
      this.update(board, {
        items,
        cursor: page.nextCursor,
        hasMore: page.hasMore,
        loadingMore: false,
      });
    } catch (error) {
      if (!current()) return;
      // The cursor and hasMore stay, so a retry asks for the same page.
      this.update(board, { loadingMore: false, loadMoreError: error });
    }
  }

  dispose(): void {
    // Running requests are not cancelled; their answers are ignored through this flag.
    this.closed = true;
  }
}
