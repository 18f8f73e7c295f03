/*
 * Draws content items as cards and lays them out in rows. ContentCard measures its own width,
 * derives gaps, cell width and decode sizes from it, and hands its items to InlineFeedAdSlot; the
 * slot's builder receives entries, cuts them into keyed rows and draws each one as a tile, a
 * long-video card or the entry's own view. CollectionCardRows shares the same row cutting but
 * neither measures nor uses the slot. A tap reaches the router through usePush, and the cards get
 * the whole surrounding list, because the route or film playlist is built from it at tap time.
 */
import { Fragment, type ReactNode, useRef } from 'react';
import { useWatch } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import type { ContentItem } from '../../domain/content_item';
import { LongVideoCard } from '../../domain/long_video_detail';
import { appRouterProvider } from '../../navigation';
import { filmVideoPath, tagPageLocation } from '../../paths';
import { TapArea } from '../../ui/buttons';
import { useElementWidth } from '../../ui/layout';
import { type FeedImageItem, FeedItemImage } from '../../ui/media_image/feed_item_image';
import { BoxFit } from '../../ui/media_image/image_view';
import { coverDecodeSize } from '../../ui/media_image/media_image_provider';
import { CardBadge } from './card_badge';
import {
  badgeOf,
  cardDecodeWidth,
  cardTags,
  contentTagLine,
  formatWanCount,
  toLongVideoCard,
} from './card_helpers';
import { cardRoute } from './card_opening';
import styles from './cards.module.css';
import { FilmCard, filmCardCoverAspect } from './film_cards';
import { filmPlaylistArgs, longVideoKind } from './film_playlist';
import { InlineFeedAdSlot, type InlineFeedEntry } from './inline_feed_ad_slot';

/**
 * One name serves as both value and type: callers write ContentCardLayout.feed, while the type is
 * the union of the two strings.
 */
export const ContentCardLayout = { feed: 'feed', library: 'library' } as const;
export type ContentCardLayout = (typeof ContentCardLayout)[keyof typeof ContentCardLayout];

/**
 * Width over height, as the CSS aspect-ratio takes it: a cover 220 px wide comes out about 294 px
 * tall.
 */
export const defaultContentCoverAspect = 0.7482993197278912;

/** What the feed image needs to know of its card. */
function feedImageItemOf(item: ContentItem): FeedImageItem {
  return { dramaId: item.contentId, episodeId: '', flag: false, contentType: item.contentKind };
}

/**
 * A hook, since it watches the router provider, so call it at the top level of a component; the
 * function it returns is meant for event handlers. The text in `what` names the action in the log
 * when a push fails.
 */
function usePush(what: string): (location: string, extra?: unknown) => void {
  const router = useWatch(appRouterProvider);
  return (location, extra) => {
    // The push promise is not awaited by the tap handlers, so its rejection has to be caught here
    // or it would surface as an unhandled rejection.
    router.push(location, { extra }).catch(logFailure(what, 'ContentCard'));
  };
}

/** The episode count and first two tags of a card, each tag opening its tag page. */
export function CardTagLine({ item }: { item: ContentItem }): ReactNode {
  const push = usePush('open tag');
  const tags = cardTags(item.tags);
  const parts: ReactNode[] = [];
  // An item with 0 episodes gets no count, and its line then starts directly with the first tag.
  if (item.episodeCount > 0)
    parts.push(<Fragment key="count">{`${item.episodeCount}集`}</Fragment>);
  tags.forEach((tag) => {
    // A separator goes in only when something already stands before the tag. Keys use the growing
    // length of parts, so they stay unique even if two tags are equal: a count and two tags give
    // count, sep-1, tag-2, sep-3, tag-4.
    if (parts.length > 0) parts.push(<Fragment key={`sep-${parts.length}`}> · </Fragment>);
    parts.push(
      <button
        type="button"
        key={`tag-${parts.length}`}
        className={styles.tagLink}
        onClick={(event) => {
          // The tag line is drawn inside the tile's tap area; without this the click would bubble
          // up and the tap would count for the card as well.
          event.stopPropagation();
          push(tagPageLocation(tag));
        }}
      >
        {tag}
      </button>,
    );
  });
  // With neither episodes nor tags, no empty span is left in the card.
  if (parts.length === 0) return null;
  return (
    <span className={styles.tagLine} data-key={`card_tag_line_${item.contentId}`}>
      {parts}
    </span>
  );
}

/** The first non-empty tag of an item as a chip that opens its tag page. */
export function CardTagChip({ item, color }: { item: ContentItem; color?: string }): ReactNode {
  const push = usePush('open tag');
  // Names are trimmed before the test, so blank ones are passed over: [' ', ' a '] gives 'a'. The
  // trimmed name is both shown and used for the tag page.
  const tag = item.tags.map((name) => name.trim()).find((name) => name !== '');
  if (tag === undefined) return null;
  return (
    <TapArea
      className={styles.tagChip}
      style={color === undefined ? undefined : { color }}
      viewKey={`card_tag_chip_${item.contentId}`}
      intervalMs={0}
      onTap={() => push(tagPageLocation(tag))}
    >
      {tag}
    </TapArea>
  );
}

/**
 * Drawn only when the item has a heat score. The wrapper carries the image role and a single
 * label, so the icon keeps an empty alt text and the number is not announced twice.
 */
function HeatPill({ item }: { item: ContentItem }): ReactNode {
  if (!item.hasHeatScore) return null;
  const count = formatWanCount(item.heatScore);
  return (
    <span className={styles.heatPill} role="img" aria-label={`热度${count}`} data-key="card_heat">
      <img src="/assets/images/velcora_ranking/heat.svg" alt="" width={10} height={12} />
      <span className={styles.heatText}>{count}</span>
    </span>
  );
}

export interface ContentCardTileProps {
  item: ContentItem;
  coverAspect?: number;
  layout?: ContentCardLayout;
  /**
   * Handed to cardRoute together with the item when the card is tapped; it does not affect
   * drawing.
   */
  surroundingItems?: readonly (ContentItem | LongVideoCard)[];
  tagLineVariant?: boolean;
  /**
   * Wins over tagLineVariant when both are set.
   */
  tagRowVariant?: boolean;
  /**
   * Null, like a null decodeSize, is turned into undefined, so the image gets no value for it.
   */
  decodeWidth?: number | null;
  decodeSize?: { readonly width: number; readonly height: number } | null;
  /**
   * Runs first on a tap, also when tapOverride then takes over the opening.
   */
  onTapped?: () => void;
  /**
   * Replaces navigation entirely: when it is set, no route is built or pushed.
   */
  tapOverride?: () => void;
  viewKey?: string;
}

/** One content card: cover with heat and badge, title and tag line; a tap opens the item. */
export function ContentCardTile({
  item,
  coverAspect = defaultContentCoverAspect,
  layout = ContentCardLayout.feed,
  surroundingItems = [],
  tagLineVariant = false,
  tagRowVariant = false,
  decodeWidth = null,
  decodeSize = null,
  onTapped,
  tapOverride,
  viewKey,
}: ContentCardTileProps): ReactNode {
  const push = usePush('open card');
  const open = (): void => {
    onTapped?.();
    if (tapOverride !== undefined) {
      tapOverride();
      return;
    }
    // The route is built on the tap rather than during drawing, so a long list costs nothing per
    // card until one is opened.
    const route = cardRoute(item, surroundingItems);
    push(route.path, route.extra);
  };
  const library = layout === ContentCardLayout.library;
  const tagLine = contentTagLine(item);
  let below: ReactNode = null;
  // The chip looks for its own tag and draws nothing without one, so it needs no check of the tag
  // line text. The other two variants appear only when that text is not empty, and only the plain
  // one prints it.
  if (tagRowVariant) below = <CardTagChip item={item} />;
  else if (tagLine !== '') {
    below = tagLineVariant ? (
      <CardTagLine item={item} />
    ) : (
      <span className={library ? styles.plainTagsLibrary : styles.plainTags}>{tagLine}</span>
    );
  }
  return (
    <TapArea
      viewKey={viewKey}
      className={library ? styles.tileLibrary : styles.tile}
      onTap={open}
      intervalMs={300}
    >
      <span
        className={styles.tileCover}
        style={{ aspectRatio: String(coverAspect), borderRadius: library ? '4px' : '5px' }}
      >
        <FeedItemImage
          url={item.coverUrl}
          fit={BoxFit.cover}
          decodeWidth={decodeWidth ?? undefined}
          decodeSize={decodeSize ?? undefined}
          item={feedImageItemOf(item)}
        />
        <HeatPill item={item} />
        <span className={styles.badgeSlot}>
          <CardBadge spec={badgeOf(item)} />
        </span>
      </span>
      <span className={library ? styles.tileTitleLibrary : styles.tileTitle}>{item.title}</span>
      {below}
    </TapArea>
  );
}

/** A long video's card with its cover band, title and tag chip. */
export function LongVideoCoverCard({
  item,
  portrait,
  surroundingItems,
  viewKey,
}: {
  item: ContentItem;
  portrait: boolean;
  surroundingItems: readonly (ContentItem | LongVideoCard)[];
  viewKey?: string;
}): ReactNode {
  const push = usePush('open film');
  const open = (): void => {
    // The surrounding list may mix kinds. Film cards pass through, long-video items are converted
    // and anything else becomes an empty array, which flatMap removes; film, short drama, film
    // thus gives two films in their old order.
    const films = surroundingItems.flatMap((entry) =>
      entry instanceof LongVideoCard
        ? [entry]
        : entry.contentKind === longVideoKind
          ? [toLongVideoCard(entry)]
          : [],
    );
    // The path uses the trimmed id. filmPlaylistArgs then skips films with blank or repeated ids
    // and freezes the resulting list.
    push(filmVideoPath(item.contentId.trim()), filmPlaylistArgs(films));
  };
  // A missing or blank duration becomes '', and the band then leaves out its duration span.
  const duration = (item.durationText ?? '').trim();
  return (
    <div className={styles.longCard} data-key={viewKey}>
      <TapArea className={styles.longTap} onTap={open} intervalMs={300}>
        <span
          className={styles.tileCover}
          style={{
            aspectRatio: String(portrait ? 0.75 : filmCardCoverAspect),
            borderRadius: '8px',
          }}
        >
          <FeedItemImage url={item.coverUrl} fit={BoxFit.cover} item={feedImageItemOf(item)} />
          <span className={styles.badgeSlot}>
            <CardBadge spec={badgeOf(item)} />
          </span>
          <span className={styles.band}>
            <span className={styles.bandPlay} aria-hidden="true">
              ▶
            </span>
            {/* The spaces keep count and duration apart when read; the band lays them out. */}{' '}
            <span className={styles.bandCount}>{formatWanCount(item.playCount)}</span>{' '}
            {duration !== '' ? <span className={styles.bandDuration}>{duration}</span> : null}
          </span>
        </span>
        <span className={styles.longTitle}>{item.title}</span>
      </TapArea>
      <CardTagChip item={item} color="#a2a7ae" />
    </div>
  );
}

/** ceil(w × dpr / 64) × 64 for a finite positive w; else none. */
export function contentCardDecodeWidth(width: number): number | null {
  // Where there is no window, for instance when rendering on a server, the pixel ratio counts as
  // 1; a ratio of 0 or undefined falls back to 1 too.
  return cardDecodeWidth(width, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
}

/** Wrap mode's gaps: (spacing, run spacing) by layout and orientation. */
export function contentWrapSpacing(
  layout: ContentCardLayout,
  orientation: string,
): { spacing: number; runSpacing: number } {
  // Tested first, so the library layout keeps its gaps whatever the orientation is.
  if (layout === ContentCardLayout.library) return { spacing: 8, runSpacing: 14 };
  if (orientation !== '') return { spacing: 12, runSpacing: 16 };
  return { spacing: 14, runSpacing: 20 };
}

/** Rows with stable keys for drawing: row r is "r<r>", its cells "c<c>". */
export function keyedRows<T>(
  entries: readonly T[],
  columns: number,
): { key: string; cells: { key: string; entry: T | null }[] }[] {
  // Keys name positions, not contents. Three entries in two columns give r0 with c0 and c1, then
  // r1 with c0 and a c1 whose entry is null. An entry's own identity must come from the key of
  // whatever is drawn inside the cell.
  const rows = gridRows(entries, columns);
  const out: { key: string; cells: { key: string; entry: T | null }[] }[] = [];
  for (let r = 0; r < rows.length; r++) {
    const cells: { key: string; entry: T | null }[] = [];
    const row = rows[r]!;
    // The exclamation mark only satisfies the type checker; a padded cell is still null at run
    // time and callers have to test for it.
    for (let c = 0; c < row.length; c++) cells.push({ key: `c${c}`, entry: row[c]! });
    out.push({ key: `r${r}`, cells });
  }
  return out;
}

/** Entries cut into rows of `columns`; the last row is padded with nulls. */
export function gridRows<T>(entries: readonly T[], columns: number): (T | null)[][] {
  // Fractions are cut and the result is at least 1. A step of 0 would keep the loop below from
  // ever advancing.
  const n = Math.max(1, Math.floor(columns));
  const rows: (T | null)[][] = [];
  for (let start = 0; start < entries.length; start += n) {
    const row: (T | null)[] = entries.slice(start, start + n);
    // Five entries in three columns become [a, b, c] and [d, e, null], so the last row has as many
    // cells as the others. An empty list gives no rows at all.
    while (row.length < n) row.push(null);
    rows.push(row);
  }
  return rows;
}

export interface ContentCardProps {
  items: readonly ContentItem[];
  columns: number;
  layout?: ContentCardLayout;
  keyPrefix: string;
  /**
   * Key of the list for the ad slot; keyPrefix stands in when it is left out.
   */
  listKey?: string;
  onItemTapped?: (item: ContentItem) => void;
  tagLineVariant?: boolean;
  tagRowVariant?: boolean;
  /**
   * Has an effect only outside rows mode.
   */
  decodeSizeFlag?: boolean;
  /** "portrait", "landscape" or "". */
  orientation?: string;
  /**
   * Fixes the gaps at 8 and 14 px and draws long videos as ordinary tiles, whatever layout and
   * orientation say.
   */
  rowsMode?: boolean;
}

/** The content grid, rows or wrap, laid out through the inline feed ad slot. */
export function ContentCard({
  items,
  columns,
  layout = ContentCardLayout.feed,
  keyPrefix,
  listKey,
  onItemTapped,
  tagLineVariant = false,
  tagRowVariant = false,
  decodeSizeFlag = false,
  orientation = '',
  rowsMode = false,
}: ContentCardProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Until the element has been measured the width counts as 0, which makes the cell width zero or
  // negative; the real sizes follow with the render after measuring.
  const width = useElementWidth(box) ?? 0;
  // The same clamp as in gridRows, so the width computed for a cell matches the number of cells
  // really drawn in a row.
  const cols = Math.max(1, Math.floor(columns));
  const spacing = rowsMode ? 8 : contentWrapSpacing(layout, orientation).spacing;
  const runSpacing = rowsMode ? 14 : contentWrapSpacing(layout, orientation).runSpacing;
  // The gaps are taken off before dividing: 360 px with three columns and a spacing of 14 leaves
  // (360 - 28) / 3, about 110.7 px per cell.
  const cellWidth = (width - spacing * (cols - 1)) / cols;
  // This and the size below are decided separately: a library wrap with decodeSizeFlag set gets
  // both, a feed wrap without the flag gets neither.
  const decodeWidth =
    rowsMode || layout === ContentCardLayout.library ? contentCardDecodeWidth(cellWidth) : null;
  const size =
    !rowsMode && decodeSizeFlag
      ? coverDecodeSize(cellWidth, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1)
      : null;
  const cell = (entry: InlineFeedEntry<ContentItem>): ReactNode => {
    // An entry without an item brings its own view from the slot and fills one cell, as a card
    // would.
    if (entry.item === undefined) return <Fragment key={entry.key}>{entry.view}</Fragment>;
    const item = entry.item;
    // Cell keys are positional, so this key ties the card to its item: when another item moves
    // into the cell, the card is mounted anew instead of keeping the old one's state.
    const key = `${keyPrefix}_${item.contentId}`;
    // Long videos get the cover card only in a wrap with a known orientation; with '' they fall
    // through to the ordinary tile.
    if (!rowsMode && orientation !== '' && item.contentKind === longVideoKind) {
      return (
        <LongVideoCoverCard
          key={key}
          viewKey={key}
          item={item}
          portrait={orientation === 'portrait'}
          surroundingItems={items}
        />
      );
    }
    return (
      <ContentCardTile
        key={key}
        viewKey={key}
        item={item}
        layout={layout}
        surroundingItems={items}
        tagLineVariant={tagLineVariant}
        tagRowVariant={tagRowVariant}
        decodeWidth={decodeWidth}
        decodeSize={size === null ? null : { width: size.cacheWidth, height: size.cacheHeight }}
        onTapped={onItemTapped === undefined ? undefined : () => onItemTapped(item)}
      />
    );
  };
  // Rows are cut from the entries the slot hands back, not from items, so views added by the slot
  // shift later cards along. Row gaps are top margins, left out on r0 so that the grid starts
  // flush.
  return (
    <div ref={box} className={styles.grid} data-key={`${keyPrefix}_grid`}>
      <InlineFeedAdSlot
        items={items}
        itemKey={(item) => item.contentId}
        layout="grid"
        listKey={listKey ?? keyPrefix}
        coverAspect={orientation === 'landscape' ? filmCardCoverAspect : null}
        landscape={orientation === 'landscape'}
        builder={(entries) =>
          keyedRows(entries, cols).map((row) => (
            <div
              key={row.key}
              className={styles.row}
              style={{ gap: `${spacing}px`, marginTop: row.key === 'r0' ? 0 : `${runSpacing}px` }}
            >
              {row.cells.map(({ key, entry }) => (
                <div key={key} className={styles.cell}>
                  {entry === null ? null : cell(entry)}
                </div>
              ))}
            </div>
          ))
        }
      />
    </div>
  );
}

/**
 * One cell's content: a view takes precedence over an item, and an entry with neither leaves its
 * cell empty.
 */
export interface CollectionEntry {
  readonly item?: ContentItem;
  readonly index: number;
  readonly view?: ReactNode;
  readonly key?: string;
}

/** Rows of `columns` cards; films as wide film cards when enabled. */
export function CollectionCardRows({
  items,
  entries,
  filmCards = false,
  columns,
  coverAspect,
}: {
  items: readonly ContentItem[];
  entries?: readonly CollectionEntry[];
  filmCards?: boolean;
  columns: number;
  coverAspect?: number;
}): ReactNode {
  // Without entries each item becomes its own entry. The cards still receive items as their
  // surrounding list in both cases, so views among the entries never reach a playlist.
  const list: readonly CollectionEntry[] = entries ?? items.map((item, index) => ({ item, index }));
  return (
    <div className={styles.grid} data-key="home_collection_rows">
      {keyedRows(list, columns).map((row) => (
        <div key={row.key} className={styles.row} style={{ gap: '8px', marginBottom: '14px' }}>
          {row.cells.map(({ key, entry }) => {
            // Stays null for the padding at the end of the last row, whose empty cell is still
            // drawn to hold its place.
            let content: ReactNode = null;
            if (entry?.view !== undefined) content = entry.view;
            else if (entry?.item !== undefined) {
              const item = entry.item;
              // The kind is part of the key so that a film and a drama with the same id stay
              // distinct.
              const cardKey = `home_collection_card_${item.contentKind}_${item.contentId}`;
              // A missing coverAspect resolves differently by card: the film card gets the film
              // ratio, while the tile receives undefined and applies its own default.
              content =
                filmCards && item.contentKind === longVideoKind ? (
                  <FilmCard
                    viewKey={cardKey}
                    card={toLongVideoCard(item)}
                    list={items}
                    coverAspect={coverAspect ?? filmCardCoverAspect}
                    wide
                    iconVariant
                  />
                ) : (
                  <ContentCardTile
                    viewKey={cardKey}
                    item={item}
                    surroundingItems={items}
                    coverAspect={coverAspect}
                  />
                );
            }
            return (
              <div key={key} className={styles.cell}>
                {content}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
