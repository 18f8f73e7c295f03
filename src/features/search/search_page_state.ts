import type { Clock, Timer } from '../../core/clock';
import { logFailure } from '../../core/log/log_failure';
import { ChangeNotifier } from '../../core/observable';
import { LongVideoCard } from '../../domain/long_video_detail';
import type { AppRouter } from '../../navigation';
import {
  DramaEntryArgs,
  filmVideoPath,
  homePath,
  LongVideoPlaylistArgs,
  playbackLocation,
} from '../../paths';
import { AnalyticsKeywordClickEvent, type AppEventBus } from '../../sdk/analytics/app_event_bus';
import type { ToastFunction } from '../../ui/toast/show_toast';
import { animateTabTo, type ScrollPagerController } from '../../ui/visibility';
import { longVideoCardsFrom } from '../../views/cards';
import type { SearchFieldController, SearchFieldValue } from './search_field';
import type { SearchResultItem } from './search_records';
import { SearchEventSource, type SearchResultsNotifier } from './search_results_notifier';
import { normalizeSearchKeyword } from './search_values';
import { codePointCount } from './search_view_rules';

export const emptyKeywordText = '请输入搜索关键词';
export const shortKeywordText = '请输入至少2个字符';
export const notPlayableText = '暂无可播放资源';

const suggestionDelayMs = 300;

/** The landing's scroll box, jumped to the top when the shown content changes. */
export class ScrollBox {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement): void {
    this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null;
  }

  jumpToTop(): void {
    if (this.element !== null) this.element.scrollTop = 0;
  }
}

export interface SearchPageInputs {
  readonly initialKeyword: string;
  readonly field: SearchFieldController;
  /** Asked at each use: the notifier is rebuilt with each new session. */
  readonly results: () => SearchResultsNotifier;
  /** Asked at each use: the page may be built before a router is there. */
  readonly router: () => Pick<AppRouter, 'canPop' | 'pop' | 'go' | 'push'>;
  readonly toast: ToastFunction;
  readonly clock: Clock;
  readonly bus: AppEventBus;
  readonly pager: ScrollPagerController;
  readonly landing: ScrollBox;
  /** Runs after the next frame is drawn. */
  readonly afterFrame: (step: () => void) => void;
}

/**
 * The main search page: a field with live suggestions, the landing, and the short-drama and
 * long-video result pages. The results themselves are the main results notifier's.
 */
export class SearchPageState extends ChangeNotifier {
  private readonly inputs: SearchPageInputs;
  private lastSeen: SearchFieldValue;
  private debounce: Timer | null = null;
  private mounted = true;
  private started = false;
  private routeKeyword: string;
  private currentQuery: string | null = null;
  private currentTyping = false;
  private currentEditing = false;
  private currentTab = 'video';
  private readonly onField = () => this.onTextChanged();

  constructor(inputs: SearchPageInputs) {
    super();
    this.inputs = inputs;
    this.routeKeyword = inputs.initialKeyword;
    const text = normalizeSearchKeyword(inputs.initialKeyword);
    inputs.field.setText(text);
    this.lastSeen = inputs.field.value;
    // A text of two or more code points shows the result layout from the first frame.
    if (codePointCount(text) >= 2) this.currentQuery = text;
  }

  /** Once the page is on screen: follows the field and searches the route keyword. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.inputs.field.addListener(this.onField);
    if (this.inputs.field.text === '') return;
    this.inputs.afterFrame(() => {
      if (this.mounted) this.submit(this.inputs.field.text);
    });
  }

  get field(): SearchFieldController {
    return this.inputs.field;
  }

  get pager(): ScrollPagerController {
    return this.inputs.pager;
  }

  get landing(): ScrollBox {
    return this.inputs.landing;
  }

  get query(): string | null {
    return this.currentQuery;
  }

  get typing(): boolean {
    return this.currentTyping;
  }

  get editingHistory(): boolean {
    return this.currentEditing;
  }

  get selectedTab(): string {
    return this.currentTab;
  }

  get composing(): boolean {
    return this.inputs.field.value.composing;
  }

  submit(
    keyword: string,
    source: string = SearchEventSource.searchBox,
    recordHistory = true,
  ): void {
    this.cancelDebounce();
    const k = normalizeSearchKeyword(keyword);
    if (k === '') {
      this.toast(emptyKeywordText);
      return;
    }
    if (codePointCount(k) < 2) {
      this.toast(shortKeywordText);
      return;
    }
    this.setFieldText(k);
    this.inputs.field.hideKeyboard();
    this.update({ query: k, typing: false, editing: false, tab: 'video' });
    this.toFirstPageAfterFrame();
    this.inputs
      .results()
      .search(k, 'video', source, false, recordHistory)
      .catch(logFailure('search', 'SearchPage'));
    this.inputs.landing.jumpToTop();
  }

  clearSearch(): void {
    this.cancelDebounce();
    this.setFieldText('');
    this.inputs.field.hideKeyboard();
    this.update({ query: null, typing: false, tab: 'video' });
    this.toFirstPageAfterFrame();
    this.inputs.results().reset();
  }

  private onTextChanged(): void {
    const value = this.inputs.field.value;
    if (value.text === this.lastSeen.text && value.composing === this.lastSeen.composing) return;
    this.lastSeen = value;
    this.cancelDebounce();
    const t = normalizeSearchKeyword(value.text);
    this.update({ query: t === '' ? null : t, typing: t !== '', editing: false });
    this.inputs.results().reset();
    this.inputs.landing.jumpToTop();
    if (codePointCount(t) < 2 || value.composing) return;
    this.debounce = this.inputs.clock.setTimeout(() => {
      this.debounce = null;
      if (!this.mounted) return;
      this.inputs
        .results()
        .search(t, 'suggest', SearchEventSource.searchBox, true)
        .catch(logFailure('suggestions', 'SearchPage'));
    }, suggestionDelayMs);
  }

  /** A new keyword in the route: searched when not blank, else the search is cleared. */
  onRouteKeywordChanged(keyword: string): void {
    if (keyword === this.routeKeyword) return;
    this.routeKeyword = keyword;
    this.inputs.afterFrame(() => {
      if (!this.mounted) return;
      if (keyword.trim() !== '') this.submit(keyword);
      else this.clearSearch();
    });
  }

  /**
   * The system back: allowed only while the router can pop; refused, the page cancels the
   * suggestion timer and goes to "/home" itself.
   */
  allowSystemBack(): boolean {
    if (this.inputs.router().canPop()) return true;
    this.cancelDebounce();
    this.inputs.router().go(homePath);
    return false;
  }

  goBack(): void {
    this.cancelDebounce();
    this.inputs.field.hideKeyboard();
    const router = this.inputs.router();
    if (router.canPop()) router.pop();
    else router.go(homePath);
  }

  onTabTapped(tab: string): void {
    if (this.currentTyping || tab === this.currentTab) return;
    const pager = this.inputs.pager;
    if (pager.hasClients) animateTabTo(pager, tab === 'lvideo' ? 1 : 0);
    else this.selectTab(tab);
  }

  /** The page the result pages settled on. */
  onPageSettled(page: number): void {
    this.selectTab(page === 1 ? 'lvideo' : 'video');
  }

  selectTab(tab: string): void {
    if (tab !== this.currentTab) this.update({ tab });
    this.inputs.results().selectCategory(tab).catch(logFailure('select tab', 'SearchPage'));
  }

  setEditingHistory(editing: boolean): void {
    this.update({ editing });
  }

  /** Clears the history; edit mode ends when the history is empty afterwards. */
  async clearHistory(): Promise<void> {
    await this.inputs.results().clearHistory();
    if (this.mounted && this.inputs.results().state.history.length === 0) {
      this.update({ editing: false });
    }
  }

  openResult(item: SearchResultItem): void {
    const id = item.id.trim();
    const openable = item.type === 'video' || item.type === 'all' || item.type === 'lvideo';
    if (id === '' || !openable) {
      this.toast(notPlayableText);
      return;
    }
    this.cancelDebounce();
    this.inputs.field.hideKeyboard();
    const results = this.inputs.results();
    const page = results.state.pageFor(this.currentTyping ? 'suggest' : this.currentTab);
    results.onResultOpened(item, this.currentTyping);
    const place = page.items.findIndex((i) => i.key === item.key);
    this.inputs.bus.emit(
      new AnalyticsKeywordClickEvent(this.currentQuery ?? '', id, item.type, place + 1),
    );
    const router = this.inputs.router();
    if (item.type === 'lvideo') {
      const films = page.items.filter((i) => i.type === 'lvideo');
      const cards = (films.length > 0 ? films : [item]).map(
        (i) =>
          new LongVideoCard({
            id: i.id.trim(),
            contentId: i.id.trim(),
            title: i.title,
            coverUrl: i.coverUrl,
          }),
      );
      const playlist = Object.freeze([...longVideoCardsFrom(cards)]);
      router
        .push(filmVideoPath(id), { extra: new LongVideoPlaylistArgs(playlist, 'default_first') })
        .catch(logFailure('open film', 'SearchPage'));
      return;
    }
    router
      .push(playbackLocation(id), {
        extra: new DramaEntryArgs(id, item.coverUrl, item.analyticsMediaId),
      })
      .catch(logFailure('open drama', 'SearchPage'));
  }

  override dispose(): void {
    this.mounted = false;
    this.cancelDebounce();
    this.inputs.field.removeListener(this.onField);
    super.dispose();
  }

  private toast(text: string): void {
    this.inputs.toast(text).catch(logFailure('toast', 'SearchPage'));
  }

  private setFieldText(text: string): void {
    this.lastSeen = { text, composing: false };
    this.inputs.field.setText(text);
  }

  private toFirstPageAfterFrame(): void {
    this.inputs.afterFrame(() => {
      if (!this.mounted) return;
      const pager = this.inputs.pager;
      const page = pager.page;
      if (pager.hasClients && page !== null && Math.round(page) !== 0) pager.jumpToPage(0);
    });
  }

  private cancelDebounce(): void {
    this.debounce?.cancel();
    this.debounce = null;
  }

  private update(change: {
    query?: string | null;
    typing?: boolean;
    editing?: boolean;
    tab?: string;
  }): void {
    const next = {
      query: change.query === undefined ? this.currentQuery : change.query,
      typing: change.typing ?? this.currentTyping,
      editing: change.editing ?? this.currentEditing,
      tab: change.tab ?? this.currentTab,
    };
    const same =
      next.query === this.currentQuery &&
      next.typing === this.currentTyping &&
      next.editing === this.currentEditing &&
      next.tab === this.currentTab;
    if (same) return;
    this.currentQuery = next.query;
    this.currentTyping = next.typing;
    this.currentEditing = next.editing;
    this.currentTab = next.tab;
    this.notifyListeners();
  }
}
