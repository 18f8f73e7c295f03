import { ChangeNotifier } from '../../../core/observable';
import type { ContentItem } from '../../../domain/content_item';
import type { HomeModuleSort } from '../../../domain/home_list_order';
import type { LongVideoCard } from '../../../domain/long_video_detail';

/** One sort page of the tag page: its items, cursor and load flags. */
export class HomeTagListState extends ChangeNotifier {
  /** The scroll position kept while the page is away. */
  savedOffset = 0;
  dramaItems: readonly ContentItem[] = [];
  filmItems: readonly LongVideoCard[] = [];
  cursor = '';
  started = false;
  loading = true;
  loadingMore = false;
  hasMore = false;
  error = false;
  loadMoreError = false;
  generation = 0;
  /** Set when an expired cursor restarted the list, until a next page loads again. */
  restartedOnExpiry = false;
  /** Bumped on every change, for views that select on it. */
  revision = 0;
  private closed = false;

  constructor(readonly sort: HomeModuleSort) {
    super();
  }

  get isDisposed(): boolean {
    return this.closed;
  }

  notify(): void {
    if (this.closed) return;
    this.revision += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    super.dispose();
  }
}
