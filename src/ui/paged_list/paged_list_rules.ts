import { deepEquals } from '../../core/value';
import { AppListState } from '../state_views/app_state_views';

/** The footer's state; the members keep this order. */
export const AppLoadMoreState = {
  idle: 'idle',
  loading: 'loading',
  error: 'error',
  noMore: 'noMore',
  offline: 'offline',
} as const;
export type AppLoadMoreState = (typeof AppLoadMoreState)[keyof typeof AppLoadMoreState];

/** Distance from the end, in CSS pixels, below which the lists ask for the next page. */
export const defaultLoadMoreThreshold = 200;

/** An error input counts as set unless it is null or undefined. */
export function isSet(error: unknown): boolean {
  return error !== null && error !== undefined;
}

export interface FaceInputs {
  readonly isEmpty: boolean;
  readonly isLoading: boolean;
  readonly offline: boolean;
  readonly error: unknown;
}

/** The offline hold after a build with these inputs. */
export function nextOfflineHold(hold: boolean, inputs: FaceInputs): boolean {
  if (!inputs.isEmpty || inputs.isLoading) return false;
  if (inputs.offline) return true;
  if (!isSet(inputs.error)) return hold;
  return false;
}

/** The face for these inputs and the (already updated) hold; items always win. */
export function pagedListFace(inputs: FaceInputs, hold: boolean): AppListState {
  if (inputs.isEmpty && (inputs.offline || (hold && !inputs.isLoading))) {
    return AppListState.offline;
  }
  if (isSet(inputs.error) && inputs.isEmpty) return AppListState.error;
  if (inputs.isLoading && inputs.isEmpty) return AppListState.loading;
  if (!inputs.isEmpty) return AppListState.content;
  return AppListState.empty;
}

export interface FooterInputs {
  readonly offline: boolean;
  readonly loadMoreError: unknown;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
}

export function loadMoreFooterState(inputs: FooterInputs): AppLoadMoreState {
  if (inputs.offline) return AppLoadMoreState.offline;
  if (isSet(inputs.loadMoreError)) return AppLoadMoreState.error;
  if (inputs.isLoadingMore) return AppLoadMoreState.loading;
  if (inputs.hasMore) return AppLoadMoreState.idle;
  return AppLoadMoreState.noMore;
}

/** What the next-page request mark is compared on between two builds. */
export interface LoadMoreInputs {
  readonly isLoadingMore: boolean;
  readonly itemCount: number;
  readonly loadMoreError: unknown;
  readonly hasMore: boolean;
}

/** Whether the page has answered the last request: the mark is cleared when this is true. */
export function loadMoreAnswered(previous: LoadMoreInputs, next: LoadMoreInputs): boolean {
  return (
    (previous.isLoadingMore && !next.isLoadingMore) ||
    previous.itemCount !== next.itemCount ||
    !deepEquals(previous.loadMoreError, next.loadMoreError) ||
    previous.hasMore !== next.hasMore
  );
}

export interface TriggerInputs extends LoadMoreInputs {
  readonly offline: boolean;
  readonly requested: boolean;
  readonly attached: boolean;
  /** Maximum scroll extent minus the current offset. */
  readonly remaining: number;
  readonly threshold: number;
}

/** Whether a change of the scroll position asks for the next page. */
export function shouldLoadMore(inputs: TriggerInputs): boolean {
  return (
    !inputs.offline &&
    !inputs.requested &&
    inputs.itemCount > 0 &&
    inputs.hasMore &&
    !inputs.isLoadingMore &&
    !isSet(inputs.loadMoreError) &&
    inputs.attached &&
    inputs.remaining <= inputs.threshold
  );
}
