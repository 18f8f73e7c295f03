import { parseDecimalInt } from '../../../core/numbers';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort } from '../../../domain/home_list_order';
import type { GuessEntry } from '../modules/home_records';
import type { HomeFeedHost } from './home_feed_host';
import { guessModuleId, HomeGuessState, homeAllKey } from './home_feed_state';

const contentBannerId = /^[1-9]\d*$/;
/** A legacy load asks at most this many pages while nothing new comes. */
export const legacyGuessRequestLimit = 3;
export const legacyGuessPageSize = 24;
/** Of each ranking board only the first items are excluded from the first guess page. */
export const guessExcludedBoardItems = 5;

function idOf(item: ContentItem): string {
  return item.contentId.trim();
}

/** Adds the ids the page shows above the list: content banners and the visible modules. */
export function collectShownContentIds(host: HomeFeedHost): void {
  for (const banner of host.banners()?.banners ?? []) {
    if (banner.targetType === 'content' && contentBannerId.test(banner.targetValue)) {
      host.shownContentIds.add(banner.targetValue);
    }
  }
  for (const module of host.state.visibleModules) {
    if (module.moduleId === guessModuleId) continue;
    for (const item of module.items) host.shownContentIds.add(idOf(item));
  }
}

/** Rebuilds the list after an overview load. */
export function resetGuesses(host: HomeFeedHost): void {
  host.shownContentIds.clear();
  host.seenGuessCursors.clear();
  collectShownContentIds(host);
  const known = new Set(host.shownContentIds);
  const kept: ContentItem[] = [];
  for (const module of host.state.visibleModules) {
    if (module.moduleId !== guessModuleId) continue;
    for (const item of module.items) {
      const id = idOf(item);
      if (id === '' || known.has(id)) continue;
      known.add(id);
      kept.push(item);
    }
  }
  const sections = host.state.overview?.hasSections === true;
  host.state = host.state.copyWith({
    guesses: new HomeGuessState({
      items: sections ? [] : kept,
      entries: sections ? [] : null,
      hasMore: true,
      generation: host.guessGeneration,
    }),
  });
}

/** Removes cards the page now shows elsewhere. */
export function dropGuessesShownElsewhere(host: HomeFeedHost): void {
  collectShownContentIds(host);
  const guesses = host.state.guesses;
  const items = guesses.items.filter((item) => !host.shownContentIds.has(idOf(item)));
  if (items.length === guesses.items.length) return;
  host.state = host.state.copyWith({ guesses: guesses.with({ items }) });
}

/** The numeric ids of the visible modules, for the first "/v1/home/guess" request. */
export function guessExcludeIds(host: HomeFeedHost): number[] {
  const ids: number[] = [];
  const add = (item: ContentItem) => {
    const id = parseDecimalInt(idOf(item));
    if (id !== null && id >= 1 && !ids.includes(id)) ids.push(id);
  };
  for (const module of host.state.visibleModules) {
    if (module.moduleId === guessModuleId) continue;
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

function setGuesses(host: HomeFeedHost, patch: Parameters<HomeGuessState['with']>[0]): void {
  host.state = host.state.copyWith({ guesses: host.state.guesses.with(patch) });
}

async function loadGuessPage(host: HomeFeedHost, current: () => boolean): Promise<void> {
  const guesses = host.state.guesses;
  const cursor = guesses.cursor;
  const exclusion = cursor === '' ? guessExcludeIds(host) : [];
  const page = await host.repository().fetchGuessPage(cursor, exclusion);
  if (!current()) return;
  const entries = host.state.guesses.entries ?? [];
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
  setGuesses(host, {
    entries: [...entries, ...taken],
    cursor: page.nextCursor,
    hasMore: page.hasMore && page.nextCursor !== '' && page.nextCursor !== cursor,
    stalled: taken.length === 0 && page.hasMore,
    isLoading: false,
  });
}

async function loadLegacyGuesses(host: HomeFeedHost, current: () => boolean): Promise<void> {
  let added = 0;
  for (let request = 0; request < legacyGuessRequestLimit; request++) {
    const cursor = host.state.guesses.cursor;
    const page = await host
      .repository()
      .fetchMenuFeedPage(homeAllKey, cursor, legacyGuessPageSize, HomeModuleSort.hot);
    if (!current()) return;
    host.seenGuessCursors.add(cursor);
    const guesses = host.state.guesses;
    const known = new Set([...host.shownContentIds, ...guesses.items.map(idOf)]);
    const fresh: ContentItem[] = [];
    for (const item of page.items) {
      const id = idOf(item);
      if (id === '' || known.has(id)) continue;
      known.add(id);
      fresh.push(item);
    }
    const more =
      page.items.length > 0 &&
      page.hasMore &&
      page.nextCursor !== '' &&
      !host.seenGuessCursors.has(page.nextCursor);
    setGuesses(host, {
      items: [...guesses.items, ...fresh],
      cursor: page.nextCursor,
      hasMore: more,
    });
    added += fresh.length;
    if (!more || added > 0) break;
  }
  if (!current()) return;
  setGuesses(host, { isLoading: false, stalled: added === 0 && host.state.guesses.hasMore });
}

/** The next page of the guess list; `force` also after a failure or a stalled page. */
export async function loadGuesses(host: HomeFeedHost, force = false): Promise<void> {
  const state = host.state;
  const guesses = state.guesses;
  if (
    !host.alive ||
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
  const generation = host.guessGeneration;
  const current = () => host.alive && host.guessGeneration === generation;
  setGuesses(host, { stalled: false, failed: false, isLoading: true });
  try {
    if (state.overview.hasSections) await loadGuessPage(host, current);
    else await loadLegacyGuesses(host, current);
  } catch {
    if (current()) setGuesses(host, { failed: true, isLoading: false });
  }
}
