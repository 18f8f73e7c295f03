/*
 * Renders the body of a search screen from one page of results and reports taps through callbacks.
 * SearchResults picks a single body from the page's state; when there are results it draws a
 * suggestion list or a card grid, with a footer below. Both pass their items through
 * InlineFeedAdSlot, which hands back entries holding either an item or a ready view, so each
 * builder must handle the two cases. The grid then cuts the entries into rows and has them built
 * lazily against the scroller around it. The scroll controller that links the two is the only
 * state kept here.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { TapArea } from '../../ui/buttons';
import { AppIcon } from '../../ui/icons/app_icons';
import { MediaPlaceholder } from '../../ui/images/media_placeholder';
import { NetworkCoverImage } from '../../ui/images/network_cover_image';
import { AppLoadMoreFooter } from '../../ui/paged_list/app_load_more_footer';
import { nearestVerticalScroller } from '../../ui/paged_list/auto_load_more_footer';
import { LazySeparatedRows } from '../../ui/paged_list/lazy_rows';
import { ScrollController } from '../../ui/paged_list/scroll_controller';
import { DataErrorView } from '../../ui/state_views/data_error_view';
import { badgeOf, CardBadge, InlineFeedAdSlot, type InlineFeedEntry } from '../../views/cards';
import type { SearchResultItem } from './search_records';
import type { SearchCategoryPage } from './search_results_state';
import styles from './search_results_view.module.css';
import { SearchBusyView, SearchHeatIcon, SearchIcon } from './search_small_views';
import {
  dramaHeatText,
  dramaSubtitle,
  filmCardTag,
  filmPlayText,
  searchBodyKind,
  searchCellWidth,
  searchFooter,
  searchGridLayout,
} from './search_view_rules';

/**
 * Cover already draws a MediaPlaceholder ahead of the image, so the image's own placeholder is an
 * empty span. Being a module constant, it is the same element on every render.
 */
const emptyPlaceholder = <span />;
/**
 * Long videos get a prefix so that they cannot share a key with another type: id 8 gives
 * velcora_search_result_lvideo_8 for 'lvideo' and velcora_search_result_8 for 'video'.
 */
const resultKeyOf = (item: SearchResultItem): string =>
  `velcora_search_result_${item.type === 'lvideo' ? 'lvideo_' : ''}${item.id}`;

/** The results of a tab, or the suggestion list: loading, error, pending, empty or the list. */
export function SearchResults({
  keyword,
  page,
  onRetry,
  onLoadMore,
  onOpen,
  suggestion,
  category,
}: {
  keyword: string;
  page: SearchCategoryPage;
  onRetry: () => void;
  onLoadMore: () => void;
  onOpen: (item: SearchResultItem) => void;
  suggestion: boolean;
  category: string;
}): ReactNode {
  // The flags of a page can be set together, so one kind is settled first and the branches below
  // test nothing but that. A page that is loading and also has an error shows the loading view.
  const kind = searchBodyKind(page);
  let content: ReactNode;
  if (kind === 'loading') {
    content = (
      <div data-key="velcora_search_loading">
        <SearchBusyView
          compact={suggestion}
          grid={!suggestion}
          film={!suggestion && category === 'lvideo'}
        />
      </div>
    );
  } else if (kind === 'error') {
    content = (
      <DataErrorView
        viewKey="velcora_search_error"
        message="哎呀，网络异常，请重试"
        minHeight={360}
        onRetry={onRetry}
      />
    );
  } else if (kind === 'pending') {
    content = <p className={styles.pending}>搜索服务暂未开放，请稍后再试</p>;
  } else if (kind === 'empty') {
    content = (
      <div className={styles.empty} data-key="velcora_search_empty">
        <SearchIcon name="empty.svg" size={32} />
        <p className={styles.emptyTitle}>{`没有找到「${keyword}」`}</p>
        <p className={styles.emptyHint}>试试其他剧名，或搜索科幻、甜宠等题材</p>
      </div>
    );
  } else {
    content = (
      <>
        {suggestion ? (
          <SearchSuggestionList keyword={keyword} items={page.items} onOpen={onOpen} />
        ) : (
          <SearchResultGrid keyword={keyword} tab={category} items={page.items} onOpen={onOpen} />
        )}
        <ResultsFooter page={page} suggestion={suggestion} onLoadMore={onLoadMore} />
      </>
    );
  }
  return (
    <div
      className={styles.results}
      style={{ padding: suggestion ? '0 24px' : '0 16px' }}
      data-key={suggestion ? 'velcora_search_suggestions' : `velcora_search_results_${category}`}
    >
      {content}
    </div>
  );
}

function ResultsFooter({
  page,
  suggestion,
  onLoadMore,
}: {
  page: SearchCategoryPage;
  suggestion: boolean;
  onLoadMore: () => void;
}): ReactNode {
  // Null means no footer at all, as for suggestions that have reached their end. Otherwise the
  // button and the shared footer both call onLoadMore, so a retry after a failed load takes the
  // same path as asking for the next page.
  const footer = searchFooter(page, suggestion);
  if (footer === null) return null;
  if (footer.kind === 'loadMore') {
    return (
      <button
        type="button"
        className={styles.loadMore}
        data-key="velcora_search_load_more"
        onClick={onLoadMore}
      >
        加载更多
      </button>
    );
  }
  return (
    <AppLoadMoreFooter
      state={footer.state}
      errorText={footer.errorText}
      offlineText="网络已断开,点击重试"
      noMoreText="没有更多了"
      onRetry={onLoadMore}
    />
  );
}

/** Suggestion rows, one under the other. */
export function SearchSuggestionList({
  keyword,
  items,
  onOpen,
}: {
  keyword: string;
  items: readonly SearchResultItem[];
  onOpen: (item: SearchResultItem) => void;
}): ReactNode {
  // The keyword is part of listKey, so 'abc' gives video:abc:preview and each keyword has a list
  // identity of its own. The leading 'video' is fixed, whatever types the items have.
  return (
    <InlineFeedAdSlot
      items={items}
      itemKey={(item) => `${item.type}:${item.id}`}
      layout="list"
      listKey={`video:${keyword}:preview`}
      builder={(entries) => (
        <div className={styles.suggestions}>
          {entries.map((entry) =>
            entry.item === undefined ? (
              <div key={entry.key}>{entry.view}</div>
            ) : (
              <SearchSuggestionRow key={entry.item.key} item={entry.item} onOpen={onOpen} />
            ),
          )}
        </div>
      )}
    />
  );
}

function Cover({
  item,
  mark,
  className,
  children,
}: {
  item: SearchResultItem;
  mark: number;
  className: string | undefined;
  children?: ReactNode;
}): ReactNode {
  // The placeholder is always drawn, and a blank coverUrl leaves it as the whole picture. Trimming
  // is only for this test; the image receives the URL unchanged. Children come after the image and
  // before the badge, so callers can lay shades or bars over the picture.
  return (
    <div className={className}>
      <MediaPlaceholder markWidth={mark} />
      {item.coverUrl.trim() === '' ? null : (
        <div className={styles.coverImage}>
          <NetworkCoverImage url={item.coverUrl} placeholder={emptyPlaceholder} />
        </div>
      )}
      {children}
      <span className={styles.badge}>
        <CardBadge spec={badgeOf(item)} />
      </span>
    </div>
  );
}

export function SearchSuggestionRow({
  item,
  onOpen,
}: {
  item: SearchResultItem;
  onOpen: (item: SearchResultItem) => void;
}): ReactNode {
  // Taps within 300 ms of an accepted one are ignored, which keeps a double tap from opening the
  // item twice. The cards of the grid use the same interval.
  return (
    <TapArea
      viewKey={resultKeyOf(item)}
      className={styles.row}
      intervalMs={300}
      onTap={() => onOpen(item)}
    >
      <Cover item={item} mark={28} className={styles.rowCover} />
      <div className={styles.rowText}>
        <span className={styles.rowTitle}>{item.title}</span>
        {item.description === '' ? null : (
          <span className={styles.rowDescription}>{item.description}</span>
        )}
      </div>
    </TapArea>
  );
}

/** The result grid of a tab: three short dramas or two long videos a row. */
export function SearchResultGrid({
  keyword,
  tab,
  items,
  onOpen,
}: {
  keyword: string;
  tab: string;
  items: readonly SearchResultItem[];
  onOpen: (item: SearchResultItem) => void;
}): ReactNode {
  // The layout also feeds the row estimate below. innerWidth loses 32 for the 16px padding that
  // SearchResults puts on each side; the cell width divided by the cover's aspect ratio gives the
  // cover height, and 48 is added. A film cell 172 wide gives 110 + 48 = 158, a drama cell 110
  // wide gives 147 + 48 = 195.
  const grid = searchGridLayout(tab);
  const film = tab === 'lvideo';
  return (
    <InlineFeedAdSlot
      items={items}
      itemKey={(item) => `${item.type}:${item.id}`}
      layout="grid"
      listKey={`${tab}:${keyword}:grid`}
      landscape={film}
      coverAspect={film ? 172 / 110 : null}
      builder={(entries) => (
        <WindowedGridRows
          entries={entries}
          columns={grid.columns}
          columnGap={grid.columnGap}
          rowGap={grid.rowGap}
          estimate={searchCellWidth(innerWidth - 32, grid) / (film ? 172 / 110 : 110 / 147) + 48}
          cell={(item) =>
            film ? (
              <SearchFilmCard key={item.key} item={item} keyword={keyword} onOpen={onOpen} />
            ) : (
              <SearchDramaCard key={item.key} item={item} keyword={keyword} onOpen={onOpen} />
            )
          }
        />
      )}
    />
  );
}

/**
 * One line of the grid and the unit of lazy building: its cells are built or left out together.
 */
interface GridRow {
  readonly key: string;
  readonly entries: readonly InlineFeedEntry<SearchResultItem>[];
}

/**
 * An entry without an item has only its own key; for the rest the item's key is used, the same one
 * the cards carry.
 */
const entryKey = (entry: InlineFeedEntry<SearchResultItem>): string =>
  entry.item === undefined ? entry.key : entry.item.key;

/**
 * The grid's rows, built only around the view of the scroller the results sit in: a long
 * answer costs what a screenful does.
 */
function WindowedGridRows({
  entries,
  columns,
  columnGap,
  rowGap,
  estimate,
  cell,
}: {
  entries: readonly InlineFeedEntry<SearchResultItem>[];
  columns: number;
  columnGap: number;
  rowGap: number;
  /** A row's height until one is measured, its gap left out. */
  estimate: number;
  /**
   * The element returned must carry a key, because it is placed straight into the mapped array of
   * a row.
   */
  cell: (item: SearchResultItem) => ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // The initializer runs once per mount. A controller made directly in the body would be new on
  // every render and would make the effect below attach again each time.
  const [controller] = useState(() => new ScrollController());
  // The search for a scroller climbs from the mounted box, so it has to wait until the DOM exists;
  // a layout effect does so before the browser paints. What attach returns becomes the effect's
  // cleanup. Without an HTMLElement as scroller, nothing is attached.
  useLayoutEffect(() => {
    const at = box.current;
    const scroller = at ? nearestVerticalScroller(at) : null;
    return scroller instanceof HTMLElement ? controller.attach(scroller) : undefined;
  }, [controller]);
  const rows: GridRow[] = [];
  // Seven entries in three columns give rows of 3, 3 and 1. An inserted view takes up one cell
  // like a card, and no entries give no rows.
  for (let start = 0; start < entries.length; start += columns) {
    const slice = entries.slice(start, start + columns);
    // The loop condition ensures that the slice has a first entry, which the cast relies on. That
    // entry names the row, so an entry inserted near the top shifts the later rows and changes
    // their keys.
    rows.push({ key: entryKey(slice[0] as InlineFeedEntry<SearchResultItem>), entries: slice });
  }
  // The minimum of 0 lets a column become narrower than its content, so a long title cannot widen
  // it. A short last row keeps the full column count, and its cards stay the normal width.
  const template = `repeat(${columns}, minmax(0, 1fr))`;
  return (
    <div ref={box} className={styles.gridRows}>
      <LazySeparatedRows
        controller={controller}
        estimate={estimate + rowGap}
        rows={{
          items: rows,
          itemKey: (_, row) => row.key,
          itemBuilder: (_, row) => (
            <div className={styles.grid} style={{ gridTemplateColumns: template, columnGap }}>
              {row.entries.map((entry) =>
                entry.item === undefined ? (
                  <div key={entry.key}>{entry.view}</div>
                ) : (
                  cell(entry.item)
                ),
              )}
            </div>
          ),
          // The gap is an element of its own between rows, which is why rowGap is added to the
          // estimate given to the list but left out of the one passed in.
          separatorBuilder: () => <div style={{ height: rowGap }} />,
        }}
      />
    </div>
  );
}

export function SearchDramaCard({
  item,
  keyword,
  onOpen,
}: {
  item: SearchResultItem;
  keyword: string;
  onOpen: (item: SearchResultItem) => void;
}): ReactNode {
  // Null, not zero, hides the heat: a score of 0 comes back as the text '0' and is drawn. The
  // label on the wrapper speaks the value, so the visible number is hidden from screen readers to
  // avoid reading it twice.
  const heat = dramaHeatText(item);
  // The keyword affects which tags lead: for 甜宠, 古装, 逆袭 and the keyword 古装 the subtitle is 古装 ·
  // 甜宠. An empty result draws no line.
  const subtitle = dramaSubtitle(item, keyword);
  return (
    <TapArea
      viewKey={resultKeyOf(item)}
      className={styles.card}
      intervalMs={300}
      onTap={() => onOpen(item)}
    >
      <Cover item={item} mark={40} className={styles.dramaCover}>
        <span className={styles.dramaShade} />
        {heat === null ? null : (
          <span
            className={styles.heat}
            role="img"
            aria-label={`热度${heat}`}
            data-key="search_heat"
          >
            <SearchHeatIcon />
            <span aria-hidden="true">{heat}</span>
          </span>
        )}
      </Cover>
      <span className={styles.dramaTitle}>{item.title}</span>
      {subtitle === '' ? null : <span className={styles.subtitle}>{subtitle}</span>}
    </TapArea>
  );
}

export function SearchFilmCard({
  item,
  keyword,
  onOpen,
}: {
  item: SearchResultItem;
  keyword: string;
  onOpen: (item: SearchResultItem) => void;
}): ReactNode {
  // Absence has two forms here: an empty string for the play text and the duration, null for the
  // tag. Each check below has to match its own form.
  const play = filmPlayText(item);
  // Trimming turns ' 5:07 ' into '5:07' and a duration of nothing but spaces into '', which then
  // draws no span.
  const duration = item.durationText.trim();
  const tag = filmCardTag(item, keyword);
  return (
    <TapArea
      viewKey={resultKeyOf(item)}
      className={styles.card}
      intervalMs={300}
      onTap={() => onOpen(item)}
    >
      <Cover item={item} mark={40} className={styles.filmCover}>
        <span className={styles.filmBar}>
          <AppIcon icon={0xf00a0} size={16} color="#ffffff" />
          {play === '' ? null : <span data-key="search_play_text">{play}</span>}
          <span className={styles.gap} />
          {duration === '' ? null : <span data-key="search_duration">{duration}</span>}
        </span>
      </Cover>
      <span className={styles.filmTitle}>{item.title}</span>
      {tag === null ? null : <span className={styles.filmTag}>{tag}</span>}
    </TapArea>
  );
}
