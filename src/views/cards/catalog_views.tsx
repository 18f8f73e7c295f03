/*
 * Draws the catalogue's building blocks: the hub header, filter chips, featured tabs and card
 * grids, the sticky menu background and the search placeholders. Heights, opacities, shades and
 * column assignment come from the pure layout functions, while the components here measure,
 * subscribe and render. Selection arrives as props and taps leave through callbacks, except that
 * the header's search button navigates by itself. Local state holds just a label's width, the
 * scroll-driven opacity and the animation's pulse, which reaches the skeleton bars through a
 * context.
 */
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useContainer } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import type { ContentItem } from '../../domain/content_item';
import type { LongVideoCard } from '../../domain/long_video_detail';
import { appRouterProvider } from '../../navigation';
import { TapArea } from '../../ui/buttons';
import { CoverImage } from '../../ui/images';
import { BoxFit } from '../../ui/media_image/image_view';
import { useTextScale } from '../video/text_scale';
import {
  libraryHubHeaderHeight,
  menuTabUnderlineWidth,
  pulseValue,
  skeletonBarColor,
  stickyMenuOpacity,
  type WaterfallKind,
  waterfallColumns,
} from './catalog_layout';
import styles from './catalog_views.module.css';
import { ContentCardLayout, ContentCardTile, keyedRows } from './content_cards';
import { FilmCard } from './film_cards';
import { longVideoKind } from './film_playlist';

/** An icon of the film library's assets at its own size; the button around it is announced. */
export function LibraryHeaderIcon({ name }: { name: string }): ReactNode {
  // The image is hidden from assistive technology, so the control around it must supply a name, as
  // the search button does with its visually hidden text.
  return (
    <img
      className={styles.headerIcon}
      src={`/assets/images/film_library/${name}.svg`}
      alt=""
      aria-hidden="true"
    />
  );
}

/** The library hub's header: the "剧库" and "片库" tabs and the search button. */
export function LibraryHubHeader({
  filmsSelected,
  onSelect,
}: {
  filmsSelected: boolean;
  /**
   * Receives true for the "片库" tab and false for "剧库", the same meaning as filmsSelected.
   */
  onSelect: (films: boolean) => void;
}): ReactNode {
  const container = useContainer();
  const height = libraryHubHeaderHeight(useTextScale());
  const tab = (label: string, films: boolean): ReactNode => {
    // Comparing the two booleans serves both tabs: with filmsSelected false, "剧库" passes films as
    // false and is the selected one.
    const selected = films === filmsSelected;
    return (
      <TapArea
        viewKey={`library_tab_${label}`}
        className={selected ? styles.hubTabSelected : styles.hubTab}
        intervalMs={0}
        onTap={() => onSelect(films)}
      >
        <span className={styles.hubTabLabel} data-selected={selected}>
          {label}
        </span>
        <span className={selected ? styles.hubBarSelected : styles.hubBar} />
      </TapArea>
    );
  };
  return (
    <div
      className={styles.hubHeader}
      style={{ height: `${height}px` }}
      data-key="library_hub_header_bar"
    >
      <div className={styles.hubTabs}>
        {tab('剧库', false)}
        {tab('片库', true)}
      </div>
      <span className={styles.hubSearch}>
        <TapArea
          viewKey="film_library_search"
          className={styles.hubSearchButton}
          intervalMs={300}
          onTap={() => {
            // The tap handler does not wait for the navigation, so a rejected push is handed to
            // the logging handler instead of becoming an unhandled rejection.
            container
              .read(appRouterProvider)
              .push('/search')
              .catch(logFailure('open search', 'LibraryHubHeader'));
          }}
        >
          <span className={styles.visuallyHidden}>搜索</span>
          <LibraryHeaderIcon name="search" />
        </TapArea>
      </span>
    </div>
  );
}

/** A selectable chip of the catalogue's filters. */
export function TabChip({
  label,
  selected,
  enabled = true,
  onTap,
  viewKey,
}: {
  label: string;
  selected: boolean;
  /**
   * Passed on as the native disabled attribute, so the browser itself holds back clicks on a
   * disabled chip.
   */
  enabled?: boolean;
  onTap: () => void;
  viewKey?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={selected ? styles.chipSelected : styles.chip}
      data-key={viewKey}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export interface FilterOption {
  readonly tagId: number;
  readonly name: string;
}

/** One filter dimension of the drama library: its name and a scrolling row of chips. */
export function LibraryFilterRow({
  groupName,
  options,
  selectedTagId,
  onSelect,
}: {
  groupName: string;
  options: readonly FilterOption[];
  selectedTagId: number;
  onSelect: (tagId: number) => void;
}): ReactNode {
  // React keys use the tag id, so two options with the same name stay separate elements. The data
  // keys are built from names. If selectedTagId matches no option, no chip is highlighted.
  return (
    <div className={styles.filterRow}>
      <span className={styles.filterGroup}>{groupName}</span>
      <div className={styles.filterScroll} data-key={`velcora_library_filter_scroll_${groupName}`}>
        {options.map((option) => (
          <TabChip
            key={option.tagId}
            label={option.name}
            selected={option.tagId === selectedTagId}
            viewKey={`velcora_library_filter_${groupName}_${option.name}`}
            onTap={() => onSelect(option.tagId)}
          />
        ))}
      </div>
    </div>
  );
}

/** A featured menu tab; the selected one is underlined to its label's width less 16. */
export function FeaturedMenuTab({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const text = useRef<HTMLSpanElement>(null);
  // Until the label is measured, the width of 0 yields an underline of 8, the layout rule's
  // minimum.
  const [labelWidth, setLabelWidth] = useState(0);
  // A layout effect runs once the span is in the document but before the browser paints, so the
  // provisional underline is not seen. Unselected tabs measure too, which means the width is
  // already known when one becomes selected.
  useLayoutEffect(() => {
    setLabelWidth(text.current?.getBoundingClientRect().width ?? 0);
  }, []);
  return (
    <button type="button" className={styles.menuTab} aria-pressed={selected} onClick={onTap}>
      <span ref={text} className={selected ? styles.menuLabelSelected : styles.menuLabel}>
        {label}
      </span>
      {selected ? (
        <span
          className={styles.menuUnderline}
          style={{ width: `${menuTabUnderlineWidth(labelWidth)}px` }}
        />
      ) : null}
    </button>
  );
}

/** A text tab of the featured page in its large or small style. */
export function FeaturedTextTab({
  label,
  selected,
  emphasised,
  large,
  onTap,
}: {
  label: string;
  selected: boolean;
  emphasised: boolean;
  large: boolean;
  onTap: () => void;
}): ReactNode {
  // The order of the branches matters. Large wins over emphasised, and emphasised changes nothing
  // on an unselected tab. The line heights are ratios of the font size: 1.1875 × 16 is 19 px, 1.5
  // × 16 is 24 px, and 1.42857… × 14 is 20 px.
  let style: { color: string; fontSize: number; fontWeight: number; lineHeight: number };
  if (large)
    style = {
      color: selected ? 'var(--app-color-on-surface)' : '#a3a3a3',
      fontSize: 16,
      fontWeight: selected ? 500 : 400,
      lineHeight: 1.1875,
    };
  else if (selected && emphasised)
    style = {
      color: 'var(--app-color-on-surface)',
      fontSize: 16,
      fontWeight: 600,
      lineHeight: 1.5,
    };
  else if (selected)
    style = {
      color: 'var(--app-color-on-surface)',
      fontSize: 14,
      fontWeight: 500,
      lineHeight: 1.4285714285714286,
    };
  else style = { color: '#878787', fontSize: 14, fontWeight: 400, lineHeight: 1.4285714285714286 };
  return (
    <button
      type="button"
      className={styles.textTab}
      aria-pressed={selected}
      style={{ ...style, padding: large ? '8px 0' : 0 }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A sort pill of the featured page. */
export function FeaturedSortChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={selected ? styles.sortChipSelected : styles.sortChip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The sticky menu's black background, fading in over the first 60 of scrolling. */
export function FeaturedStickyMenuBackground({
  scroller,
  sticky,
  children,
}: {
  scroller: RefObject<HTMLElement | null>;
  sticky: boolean;
  children?: ReactNode;
}): ReactNode {
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    // A menu that is not sticky needs no listener, because the render below then ignores the state
    // and draws the fill at full opacity.
    if (!sticky) return;
    // The ref is read when the effect runs, so the scroller has to be mounted by then. With null
    // the opacity is 0 and nothing is subscribed.
    const element = scroller.current;
    const update = (): void =>
      setOpacity(stickyMenuOpacity(element === null ? null : element.scrollTop));
    // The page may already be scrolled when the menu becomes sticky, so the opacity is set at once
    // and not at the next scroll event. A scrollTop of 30 gives 0.5.
    update();
    element?.addEventListener('scroll', update, { passive: true });
    return () => element?.removeEventListener('scroll', update);
  }, [scroller, sticky]);
  return (
    <div
      className={styles.stickyMenu}
      data-key={sticky ? 'featured_sticky_menu_background' : undefined}
    >
      <span
        className={styles.stickyFill}
        data-opacity={sticky ? opacity : 1}
        style={{ opacity: sticky ? opacity : 1 }}
      />
      <div className={styles.stickyChild}>{children}</div>
    </div>
  );
}

/** An entry of a featured grid: a drama, a film or a ready-made view. */
export type FeaturedEntry =
  | { readonly kind: 'drama'; readonly item: ContentItem }
  | { readonly kind: 'film'; readonly card: LongVideoCard }
  | { readonly kind: 'view'; readonly key: string; readonly view: ReactNode };

export interface CoverMeasurement {
  /**
   * Width over height: the waterfall estimate adds 1 / aspect column widths for the cover.
   */
  readonly aspect: number;
  readonly coverUrl: string;
}

/** The card grid of the featured page and the film library: rows, or a two-list waterfall. */
export function FeaturedCardGrid({
  entries,
  pageItems,
  waterfall,
  measurements = new Map(),
  lookup,
  columns,
  sectionsPage,
  cardAspect,
  layoutKey,
}: {
  entries: readonly FeaturedEntry[];
  pageItems: readonly (ContentItem | LongVideoCard)[];
  waterfall: boolean;
  /**
   * Keyed by the film card's id. A film missing here is still drawn, with a fallback shape.
   */
  measurements?: ReadonlyMap<string, CoverMeasurement>;
  lookup?: (card: LongVideoCard) => void;
  columns: number;
  sectionsPage: boolean;
  /**
   * Applies to film cards in rows only; the waterfall takes each film's measured shape instead.
   */
  cardAspect: number;
  layoutKey: string;
}): ReactNode {
  // An 'id' property marks a LongVideoCard. A ContentItem of the long video kind has none, so its
  // contentKind is checked as well to keep it out of the dramas.
  const dramas = pageItems.filter(
    (item): item is ContentItem => !('id' in item) && item.contentKind !== longVideoKind,
  );
  // The complement of the dramas by object identity, so each page item lands in exactly one of the
  // two lists and keeps its page order. The cast only satisfies the parameter type of includes.
  const films = pageItems.filter((item) => !dramas.includes(item as ContentItem));
  // every commit: each film that came in needs its cover measured once.
  useEffect(() => {
    if (!waterfall || lookup === undefined) return;
    for (const entry of entries) {
      if (entry.kind === 'film' && !measurements.has(entry.card.id)) lookup(entry.card);
    }
  });
  // Each card gets the page's items of its own sort as its surroundings, dramas for a drama and
  // films for a film, not the mixed entries of the grid.
  const cell = (entry: FeaturedEntry): ReactNode => {
    if (entry.kind === 'view') return <div key={entry.key}>{entry.view}</div>;
    if (entry.kind === 'drama') {
      return (
        <ContentCardTile
          key={entry.item.contentId}
          viewKey={entry.item.contentId}
          item={entry.item}
          layout={ContentCardLayout.feed}
          surroundingItems={dramas}
        />
      );
    }
    // An unmeasured film is drawn at 16 / 9, the same value the height estimate assumes for a null
    // aspect, so its placement and its shape agree. Changing one fallback without the other would
    // unbalance the columns.
    const measured = measurements.get(entry.card.id);
    return (
      <FilmCard
        key={entry.card.id}
        viewKey={entry.card.id}
        card={entry.card}
        list={films}
        coverAspect={waterfall ? (measured?.aspect ?? 16 / 9) : cardAspect}
        coverOverride={waterfall ? (measured?.coverUrl ?? null) : null}
        wide={!waterfall && sectionsPage}
        layoutKey={layoutKey}
      />
    );
  };
  // Rows may be padded with null entries. These still render an empty cell, so the cards of a
  // short last row stay aligned with the columns above.
  if (!waterfall) {
    const gap = sectionsPage ? 12 : 14;
    const below = sectionsPage ? 16 : 12;
    return (
      <div className={styles.featuredGrid} data-key="featured_card_grid">
        {keyedRows(entries, columns).map((row) => (
          <div
            key={row.key}
            className={styles.featuredRow}
            style={{ gap: `${gap}px`, marginBottom: `${below}px` }}
          >
            {row.cells.map(({ key, entry }) => (
              <div key={key} className={styles.featuredCell}>
                {entry === null ? null : cell(entry)}
              </div>
            ))}
          </div>
        ))}
      </div>
    );
  }
  const kindOf = (entry: FeaturedEntry): WaterfallKind =>
    entry.kind === 'film'
      ? { kind: 'film', aspect: measurements.get(entry.card.id)?.aspect ?? null }
      : { kind: entry.kind };
  // The split is worked out anew on each render, so a cover measured late can move the entries
  // after it to the other list. There are two lists whatever the value of columns.
  const [left, right] = waterfallColumns(entries, kindOf);
  const gap = sectionsPage && columns === 2 ? 12 : 14;
  const d = sectionsPage ? 12 : 14;
  // The width of the column gaps that the gap between the two lists does not cover. With three
  // columns on a sections page it is 12 × 2 − 14 = 10; with two columns it is 0 on either kind of
  // page, and no spacer is drawn.
  const blank = d * (columns - 1) - gap;
  return (
    <div className={styles.waterfall} data-key="featured_waterfall">
      {[left, right].map((list, index) => (
        <div
          key={index === 0 ? 'left' : 'right'}
          className={styles.waterfallList}
          data-key={index === 0 ? 'featured_waterfall_left' : 'featured_waterfall_right'}
          style={{ marginRight: index === 0 ? `${gap}px` : 0 }}
        >
          {list.map(cell)}
        </div>
      ))}
      {blank > 0 ? <span style={{ flex: 'none', width: `${blank}px` }} /> : null}
      {blank > 0 && columns > 2 ? <span style={{ flex: columns - 2 }} /> : null}
    </div>
  );
}

/** A network cover with rounded corners filling its box. */
export function RoundedCoverImage({ url }: { url: string }): ReactNode {
  return (
    <div className={styles.roundedCover}>
      <CoverImage url={url} fit={BoxFit.cover} />
    </div>
  );
}

export function SearchSectionHeader({
  title,
  trailing,
}: {
  title: string;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.searchHeader}>
      <span className={styles.searchHeaderTitle}>{title}</span>
      {trailing}
    </div>
  );
}

export function SearchIconAction({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: string;
  onTap: () => void;
}): ReactNode {
  return (
    <TapArea className={styles.searchIconAction} intervalMs={0} onTap={onTap}>
      <img src={icon} alt={label} width={22} height={22} />
    </TapArea>
  );
}

export function SearchClearAction({
  label,
  onTap,
}: {
  label: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.searchClear} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The default equals the low end of the pulse, so a bar outside a provider gets the darkest shade
 * of the animation.
 */
const PulseScope = createContext<number>(0.35);

/** A loading placeholder whose skeleton bars pulse; read as its one label. */
export function SearchLoadingPulse({
  label,
  children,
}: {
  label: string;
  children?: ReactNode;
}): ReactNode {
  const [pulse, setPulse] = useState(0.35);
  useEffect(() => {
    // Without media queries (a page built outside a browser) the pulse stays still.
    if (typeof window.matchMedia !== 'function') return;
    // Followed while mounted, so switching the system setting stops or restarts the animation
    // without a reload.
    const query = window.matchMedia('(prefers-reduced-motion: reduce)');
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number): void => {
      // The first frame's timestamp becomes time zero, so each run begins at the low end, 0.35.
      start ??= now;
      // The phase runs from 0 to 2 in 1800 ms, and its second half is mirrored. At 900 ms the
      // pulse peaks at 0.85; at 1350 ms the phase of 1.5 folds back to 0.5, giving about 0.6.
      const phase = ((now - start) % 1800) / 900;
      setPulse(pulseValue(phase <= 1 ? phase : 2 - phase));
      frame = requestAnimationFrame(tick);
    };
    const sync = (): void => {
      // Cancelling first keeps a single frame loop alive however often the setting changes. When
      // reduced motion is on, no new frame is requested and the bars hold their last shade.
      cancelAnimationFrame(frame);
      if (!query.matches) {
        start = null;
        frame = requestAnimationFrame(tick);
      }
    };
    sync();
    query.addEventListener('change', sync);
    // tick stores the handle of each frame it requests, so this cancels the pending one and no
    // state is set after unmounting.
    return () => {
      cancelAnimationFrame(frame);
      query.removeEventListener('change', sync);
    };
  }, []);
  // The bars are hidden from assistive technology, which leaves the status role with its label as
  // the only thing announced.
  return (
    <div role="status" aria-label={label} className={styles.pulse} data-key="search_loading_pulse">
      <div aria-hidden="true">
        <PulseScope.Provider value={pulse}>{children}</PulseScope.Provider>
      </div>
    </div>
  );
}

/** A placeholder bar shaded by the enclosing pulse. */
export function SkeletonBar({
  width,
  height,
  radius,
}: {
  /**
   * Left out, the bar takes the full width of its container.
   */
  width?: number;
  height: number;
  radius: number;
}): ReactNode {
  // Reading the context re-renders the bar on each pulse change, even when the children passed to
  // the provider are the same elements.
  const pulse = useContext(PulseScope);
  return (
    <span
      className={styles.skeletonBar}
      data-pulse={pulse.toFixed(3)}
      style={{
        width: width === undefined ? '100%' : `${width}px`,
        height: `${height}px`,
        borderRadius: `${radius}px`,
        background: skeletonBarColor(pulse).css,
      }}
    />
  );
}
