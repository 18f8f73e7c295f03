/*
 * Builds and pages the guess list kept in the feed state, which has two forms: `entries` for an
 * overview with sections, plain `items` for the others. `reset` starts a list from the current
 * overview, and `load` checks whether a page may be asked for and passes on to one of two private
 * loaders, which publish their results through `setGuesses`. The shown ids and the used cursors
 * live here and not in the state, so `reset` has to run for a new overview before its pages are
 * loaded.
 */
import { parseDecimalInt } from '../../../core/numbers';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort } from '../../../domain/home_list_order';
import type { DiscoveryBannersState } from '../discovery_banners_state';
import type { GuessEntry } from '../modules/home_records';
import type { HomeFeedGenerations, HomeFeedStateAccess } from './home_feed_parts';
import { guessModuleId, HomeGuessState, homeAllKey } from './home_feed_state';

/**
 * Takes whole numbers from 1 up without leading zeros: '12' matches, while '0', '012' and ' 12' do
 * not.
 */
const contentBannerId = /^[1-9]\d*$/;
/** A legacy load asks at most this many pages while nothing new comes. */
export const legacyGuessRequestLimit = 3;
export const legacyGuessPageSize = 24;
/** Of each ranking board only the first items are excluded from the first guess page. */
export const guessExcludedBoardItems = 5;

/**
 * Trimming makes ' 12 ' and '12' the same id. An id of spaces becomes '', which `reset` and the
 * legacy loader skip.
 */
function idOf(item: ContentItem): string {
  return item.contentId.trim();
}

/**
 * The guess list of the all tab: its pages, and the ids shown above it that it leaves out.
 */
export class HomeGuesses {
  private readonly shownContentIds = new Set<string>();
  private readonly seenGuessCursors = new Set<string>();

  constructor(
    private readonly feed: HomeFeedStateAccess,
    private readonly generations: HomeFeedGenerations,
    private readonly banners: () => DiscoveryBannersState | null,
  ) {}

  /** Adds the ids the page shows above the list: content banners and the visible modules. */
  collectShownContentIds(): void {
    // No banner state counts as no banners. Ids are added to the set without clearing it, so cards
    // shown earlier stay excluded until `reset`.
    for (const banner of this.banners()?.banners ?? []) {
      if (banner.targetType === 'content' && contentBannerId.test(banner.targetValue)) {
        this.shownContentIds.add(banner.targetValue);
      }
    }
    for (const module of this.feed.current().visibleModules) {
      // The guess module holds the list itself. With its ids in the set, `reset` would find each
      // of its cards already known and keep none.
      if (module.moduleId === guessModuleId) continue;
      for (const item of module.items) this.shownContentIds.add(idOf(item));
    }
  }

  /** Rebuilds the list after an overview load. */
  reset(): void {
    this.shownContentIds.clear();
    this.seenGuessCursors.clear();
    this.collectShownContentIds();
    // A copy, because the ids added below belong to the guess list. In `shownContentIds` they
    // would make `dropShownElsewhere` remove the very cards kept here.
    const known = new Set(this.shownContentIds);
    const kept: ContentItem[] = [];
    for (const module of this.feed.current().visibleModules) {
      if (module.moduleId !== guessModuleId) continue;
      for (const item of module.items) {
        const id = idOf(item);
        if (id === '' || known.has(id)) continue;
        known.add(id);
        kept.push(item);
      }
    }
    const sections = this.feed.current().overview?.hasSections === true;
    // The fields not given fall back to their defaults, so the cursor is '' and the failed,
    // stalled and loading flags are off. `hasMore` must be true or `load` would refuse the first
    // page. The generation is read at this moment, so a caller that raises it has to do so before.
    this.feed.publish(
      this.feed.current().copyWith({
        guesses: new HomeGuessState({
          items: sections ? [] : kept,
          entries: sections ? [] : null,
          hasMore: true,
          generation: this.generations.guess,
        }),
      }),
    );
  }

  /** Removes cards the page now shows elsewhere. */
  dropShownElsewhere(): void {
    this.collectShownContentIds();
    const guesses = this.feed.current().guesses;
    const items = guesses.items.filter((item) => !this.shownContentIds.has(idOf(item)));
    // Filtering can just shorten the list, so an equal length means nothing was removed and no new
    // state is needed.
    if (items.length === guesses.items.length) return;
    this.feed.publish(this.feed.current().copyWith({ guesses: guesses.with({ items }) }));
  }

  /** The numeric ids of the visible modules, for the first "/v1/home/guess" request. */
  excludeIds(): number[] {
    const ids: number[] = [];
    const add = (item: ContentItem) => {
      const id = parseDecimalInt(idOf(item));
      // Ids that do not parse, or are below 1, are left out, and a repeated id is sent once.
      if (id !== null && id >= 1 && !ids.includes(id)) ids.push(id);
    };
    for (const module of this.feed.current().visibleModules) {
      if (module.moduleId === guessModuleId) continue;
      // A ranking module is read through its boards: one with 8 items gives its first 5. Modules
      // of other styles give their whole item list.
      if (module.displayStyle === 'ranking') {
        for (const board of module.rankingBoards) {
          board.items.slice(0, guessExcludedBoardItems).forEach(add);
        }
      } else {
        module.items.forEach(add);
      }
    }
    return ids;
  }

  private setGuesses(patch: Parameters<HomeGuessState['with']>[0]): void {
    this.feed.publish(
      this.feed.current().copyWith({ guesses: this.feed.current().guesses.with(patch) }),
    );
  }

  private async loadGuessPage(current: () => boolean): Promise<void> {
    const guesses = this.feed.current().guesses;
    const cursor = guesses.cursor;
    // Just the first page carries the exclusion; later pages continue from the cursor with an
    // empty list.
    const exclusion = cursor === '' ? this.excludeIds() : [];
    const page = await this.feed.repository().fetchGuessPage(cursor, exclusion);
    // The state may belong to a newer list by now, so not even `isLoading` is cleared for an
    // outdated answer.
    if (!current()) return;
    const entries = this.feed.current().guesses.entries ?? [];
    // Cards are compared by id, boards are not: an entry with a board is taken without a check.
    const known = new Set(entries.flatMap((e) => (e.card ? [idOf(e.card)] : [])));
    const taken: GuessEntry[] = [];
    for (const entry of page.entries) {
      if (entry.board) {
        taken.push(entry);
      } else if (entry.card && !known.has(idOf(entry.card))) {
        known.add(idOf(entry.card));
        taken.push(entry);
      }
    }
    this.setGuesses({
      entries: [...entries, ...taken],
      cursor: page.nextCursor,
      hasMore: page.hasMore && page.nextCursor !== '' && page.nextCursor !== cursor,
      stalled: taken.length === 0 && page.hasMore,
      isLoading: false,
    });
  }

  private async loadLegacyGuesses(current: () => boolean): Promise<void> {
    let added = 0;
    // A page with nothing new leads to another request from the cursor just published. If three
    // pages in a row hold known ids alone, the loop ends and the list is marked stalled below.
    for (let request = 0; request < legacyGuessRequestLimit; request++) {
      const cursor = this.feed.current().guesses.cursor;
      const page = await this.feed
        .repository()
        .fetchMenuFeedPage(homeAllKey, cursor, legacyGuessPageSize, HomeModuleSort.hot);
      if (!current()) return;
      // Noted after the check, so that an outdated answer cannot put its cursor into the set that
      // `reset` has cleared.
      this.seenGuessCursors.add(cursor);
      const guesses = this.feed.current().guesses;
      const known = new Set([...this.shownContentIds, ...guesses.items.map(idOf)]);
      const fresh: ContentItem[] = [];
      for (const item of page.items) {
        const id = idOf(item);
        if (id === '' || known.has(id)) continue;
        known.add(id);
        fresh.push(item);
      }
      // Looking at all used cursors also ends longer circles: after '', 'a' and 'b', a page that
      // names 'a' again is the last.
      const more =
        page.items.length > 0 &&
        page.hasMore &&
        page.nextCursor !== '' &&
        !this.seenGuessCursors.has(page.nextCursor);
      // `isLoading` stays on between the pages, which keeps a second `load` out while the loop
      // runs.
      this.setGuesses({
        items: [...guesses.items, ...fresh],
        cursor: page.nextCursor,
        hasMore: more,
      });
      added += fresh.length;
      if (!more || added > 0) break;
    }
    if (!current()) return;
    this.setGuesses({
      isLoading: false,
      stalled: added === 0 && this.feed.current().guesses.hasMore,
    });
  }

  /** The next page of the guess list; `force` also after a failure or a stalled page. */
  async load(force = false): Promise<void> {
    const state = this.feed.current();
    const guesses = state.guesses;
    if (
      !this.feed.alive() ||
      state.selectedKey !== homeAllKey ||
      state.overview === null ||
      state.isLoadingOverview ||
      state.overviewFailed ||
      guesses.isLoading ||
      !guesses.hasMore ||
      (!force && (guesses.failed || guesses.stalled))
    ) {
      return;
    }
    const generation = this.generations.guess;
    const current = () => this.feed.alive() && this.generations.guess === generation;
    // Published before the first await, so a second call in the meantime stops at the `isLoading`
    // check.
    this.setGuesses({ stalled: false, failed: false, isLoading: true });
    try {
      if (state.overview.hasSections) await this.loadGuessPage(current);
      else await this.loadLegacyGuesses(current);
    } catch {
      // The cursor and `hasMore` are left alone, so a forced load asks for the failed page again.
      if (current()) this.setGuesses({ failed: true, isLoading: false });
    }
  }
}
