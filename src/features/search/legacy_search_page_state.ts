/*
 * Carries out the legacy search page's actions without React: it cleans and submits keywords,
 * opens results, goes back and turns new failures into toasts. The results themselves stay in the
 * notifier, so this object keeps only two flags about its own life. start is called once the page
 * is shown and dispose when it goes; a frame step or an opening that comes after dispose does not
 * act on the page or navigate.
 */
import { logFailure } from '../../core/log/log_failure';
import { LongVideoCard } from '../../domain/long_video_detail';
import type { AppRouter } from '../../navigation';
import {
  CommunityRoutes,
  DramaEntryArgs,
  filmVideoPath,
  homePath,
  LongVideoPlaylistArgs,
  playbackLocation,
} from '../../paths';
import { AnalyticsKeywordClickEvent, type AppEventBus } from '../../sdk/analytics/app_event_bus';
import { statsContentType } from '../../sdk/analytics/event_models';
import type { ToastFunction } from '../../ui/toast/show_toast';
import { longVideoCardsFrom } from '../../views/cards';
import type { SearchFieldController } from './search_field';
import type { SearchResultItem } from './search_records';
import {
  SearchEventSource,
  type SearchResultsNotifier,
  type SearchResultsState,
} from './search_results_notifier';
import { normalizeSearchKeyword, searchErrorMessage } from './search_values';

export const cannotOpenText = '暂无法打开';

export interface LegacySearchPageInputs {
  readonly keyword: string;
  readonly field: SearchFieldController;
  /** Asked at each use: the notifier is rebuilt with each new session. */
  readonly results: () => SearchResultsNotifier;
  /** Asked at each use: the page may be built before a router is there. */
  readonly router: () => Pick<AppRouter, 'canPop' | 'pop' | 'go' | 'push'>;
  readonly toast: ToastFunction;
  readonly bus: AppEventBus;
  readonly afterFrame: (step: () => void) => void;
}

/**
 * The legacy search page: a field, the landing with history and hot words, and results in four
 * categories. What it shows lives in the app-wide legacy results notifier.
 */
export class LegacySearchPageState {
  private readonly inputs: LegacySearchPageInputs;
  private mounted = true;
  private started = false;

  constructor(inputs: LegacySearchPageInputs) {
    this.inputs = inputs;
  }

  /** Once the page is on screen: searches the route keyword, else focuses the field. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    const inputs = this.inputs;
    // The page can be disposed between start and the frame, so the step checks mounted again
    // before it searches or takes the focus.
    inputs.afterFrame(() => {
      if (!this.mounted) return;
      if (inputs.keyword.trim() !== '') {
        this.submit(inputs.keyword).catch(logFailure('search', 'LegacySearch'));
      } else {
        inputs.field.focus();
      }
    });
  }

  get field(): SearchFieldController {
    return this.inputs.field;
  }

  async submit(
    keyword: string,
    source: string = SearchEventSource.searchBox,
    recordHistory = true,
  ): Promise<void> {
    // The normalised keyword is both shown in the field and searched, so ' 逆 ' becomes '逆' in
    // both. A blank one leaves the field and the current results as they are.
    const k = normalizeSearchKeyword(keyword);
    if (k === '') return;
    this.inputs.field.setText(k);
    this.inputs.field.hideKeyboard();
    await this.inputs.results().search(k, 'all', source, false, recordHistory);
  }

  clear(): void {
    this.inputs.field.setText('');
    this.inputs.results().reset();
    this.inputs.field.focus();
  }

  goBack(): void {
    const router = this.inputs.router();
    // With nothing to go back to, for instance when the page is the first one, it goes to the home
    // page instead.
    if (router.canPop()) router.pop();
    else router.go(homePath);
  }

  selectCategory(category: string): void {
    this.inputs.results().selectCategory(category).catch(logFailure('category', 'LegacySearch'));
  }

  async openResult(item: SearchResultItem): Promise<void> {
    const id = item.id.trim();
    if (id === '') {
      this.toast(cannotOpenText);
      return;
    }
    // The notifier is read once, so the opening, the keyword and the position all come from the
    // same one.
    const results = this.inputs.results();
    results.onResultOpened(item);
    const state = results.state;
    const page = state.pageFor(state.selectedCategory);
    // The place is looked up in the selected tab. Index 1 is reported as position 2, and an item
    // that is not in the tab, where findIndex gives -1, is reported as 1.
    const place = page.items.findIndex((i) => i.key === item.key);
    // A type without a content type emits no click event but is still opened below.
    if (statsContentType(item.type) !== null) {
      this.inputs.bus.emit(
        new AnalyticsKeywordClickEvent(state.keyword, id, item.type, place >= 0 ? place + 1 : 1),
      );
    }
    // By now the opening and the click are recorded; a disposed page only skips the navigation.
    if (!this.mounted) return;
    const router = this.inputs.router();
    if (item.type === 'uploader') {
      await router.push(CommunityRoutes.userPath(id));
    } else if (item.type === 'post') {
      await router.push(CommunityRoutes.postPath(id));
    } else if (item.type === 'lvideo') {
      // The playlist holds the long videos of the selected tab in their shown order, not just the
      // opened one. It is empty when that tab has none.
      const cards = page.items
        .filter((i) => i.type === 'lvideo')
        .map(
          (i) =>
            new LongVideoCard({
              id: i.id.trim(),
              contentId: i.id.trim(),
              title: i.title,
              coverUrl: i.coverUrl,
            }),
        );
      const playlist = Object.freeze([...longVideoCardsFrom(cards)]);
      await router.push(filmVideoPath(id), {
        extra: new LongVideoPlaylistArgs(playlist, 'default_first'),
      });
    } else {
      // Whatever is not a creator, post or long video is opened in the player, so a new item type
      // lands here unless it gets its own branch.
      await router.push(playbackLocation(id), {
        extra: new DramaEntryArgs(id, item.coverUrl, item.analyticsMediaId),
      });
    }
  }

  /** A failure text of the selected category that is new is shown once as a toast. */
  showNewErrors(previous: SearchResultsState | undefined, next: SearchResultsState): void {
    // Both sides are read for the category selected now, so switching to a tab whose failure was
    // already there does not toast it again.
    const category = next.selectedCategory;
    const before = previous?.pageFor(category);
    const after = next.pageFor(category);
    for (const read of [(p: typeof after) => p.error, (p: typeof after) => p.loadMoreError]) {
      // Texts are compared after cleaning, so 'Exception: 超时' followed by '超时' counts as the same
      // failure. Without a previous state the old text is empty, and a failure already present is
      // shown.
      const old = before === undefined ? '' : searchErrorMessage(read(before) ?? '', '');
      const now = searchErrorMessage(read(after) ?? '', '');
      if (now !== '' && now !== old) this.toast(now);
    }
  }

  dispose(): void {
    // Only the flag changes; the notifier is not reset, so its results remain.
    this.mounted = false;
  }

  private toast(text: string): void {
    // Callers do not wait for the toast, so a rejection is caught and logged here.
    this.inputs.toast(text).catch(logFailure('toast', 'LegacySearch'));
  }
}
