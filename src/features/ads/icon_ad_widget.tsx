/*
 * Renders one ad slot of icons, from the request to the close. An effect turns the props into a
 * request for a load object owned by the component; the load hands its state back through
 * `onChange`, and a render with ads lays them out. Without a `layout` the tiles form one wrapping
 * row, otherwise the chosen view is a grid, a strip, both, a carousel or one tile. The tiles
 * outside the carousel come from one cell builder, and closing clears the ads in the load and then
 * tells the host. The effect also sets the resolver through which the load and the tiles find the
 * ad source.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useLatest } from '../../core/use_latest';
import type { AdData } from '../../sdk/ads/ad_data';
import { AdFormat } from '../../sdk/ads/ad_enums';
import type { AdError } from '../../sdk/ads/ad_error';
import { AdRequestSpec } from '../../sdk/ads/ad_request_spec';
import { AdCallbacks } from '../../sdk/ads/ad_sdk_log';
import { adEventsOf, resolveAdSdk } from '../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { useQuorraSdk } from '../../sdk/ads/quorra_sdk_scope';
import { useElementSize } from '../../ui/layout/use_element_size';
import { useOwned } from '../../ui/use_owned';
import { AdImageTile, adImageTileKey } from './ad_image_tile';
import {
  chooseIconAdView,
  type IconAdItem,
  type IconAdLayout,
  IconAdView,
  iconAdGridShownSeconds,
  iconAdGridTileWidth,
  iconAdGroupSplit,
  iconAdItems,
  reportIconAdGridClose,
} from './icon_ad_layout';
import { IconAdLoad, type IconAdLoadState } from './icon_ad_load';
import styles from './icon_ad_widget.module.css';
import { IconCarouselView } from './icon_carousel_view';

/**
 * The callbacks are read from the newest props when they are needed, so passing new functions
 * doesn't load again.
 */
export interface IconAdWidgetProps {
  readonly slotKey: string;
  readonly format?: AdFormat;
  /**
   * Part of the request, unlike `maxCount`: a change here loads again, while `maxCount` only cuts
   * down the icons already loaded.
   */
  readonly count?: number;
  /** Ads already loaded, shown instead of asking the source. */
  readonly presetAds?: readonly AdData[] | null;
  /**
   * Compared by identity, so a host that builds a new source on each render causes a load each
   * time.
   */
  readonly source?: AdSource | null;
  /** The largest side of each icon. */
  readonly iconSize?: number;
  readonly showTitle?: boolean;
  readonly onFailed?: ((error: AdError) => void) | null;
  readonly onImpression?: ((ad: AdData) => void) | null;
  readonly onClosed?: (() => void) | null;
  /** None keeps the one wrapping row of tiles. */
  readonly layout?: IconAdLayout | null;
  /**
   * In a group this also sets how many icons fit in the grid before the strip takes the rest.
   */
  readonly columns?: number;
  readonly spacing?: number;
  /** 1 or more caps the number of icons. */
  readonly maxCount?: number;
  /** The icons' corner radius. */
  readonly radius?: number;
  /** Between an icon and its title. */
  readonly titleGap?: number;
  readonly titleLineHeight?: number;
  /** Merged over the title's own look. */
  readonly titleStyle?: CSSProperties;
  /** Around the laid-out icons. */
  readonly padding?: CSSProperties['padding'];
  /** A grid's columns share the row's width, each icon at most `iconSize`. */
  readonly shareRowWidth?: boolean;
}

/**
 * An icon slot: loads its ads through the ad SDK (the newest load wins, duplicates dropped) and
 * shows one tracked tile per creative, each counted once on screen.
 */
export function IconAdWidget(props: IconAdWidgetProps): ReactNode {
  const { slotKey, format = AdFormat.icon, count = 1, presetAds = null, source = null } = props;
  const { iconSize = 56, showTitle = true, shareRowWidth = false } = props;
  const scoped = useQuorraSdk();
  const latest = useLatest(props);
  // Gives null until the effect below has run. As a ref it can change without making a new load
  // object.
  const resolveSource = useRef<() => AdSource | null>(() => null);
  const [state, setState] = useState<IconAdLoadState | null>(null);
  const load = useOwned(
    () =>
      new IconAdLoad({
        // Reads the ref at call time, so a resolver set after the load object was built is the one
        // used.
        resolveSource: () => resolveSource.current(),
        onFailed: (error) => latest.current.onFailed?.(error),
        onChange: setState,
      }),
    (owned) => owned.dispose(),
  );

  // A rebuild reloads only when the request differs or the source changed.
  const asked = useRef<{ adRequest: AdRequestSpec; source: AdSource | null; scoped: unknown }>(
    null,
  );
  useEffect(() => {
    const adRequest = new AdRequestSpec(slotKey, format, count, presetAds);
    const last = asked.current;
    // The dependency list compares `presetAds` by identity, so an array written inline runs this
    // effect on every render. Whether it loads is then decided by `equals` and by the identity of
    // the source and scope.
    if (last?.adRequest.equals(adRequest) && last.source === source && last.scoped === scoped) {
      return;
    }
    // Stored before the load starts, so a run with the same values returns early even while that
    // load is going on.
    asked.current = { adRequest, source, scoped };
    // Must be set before `load.load`, because the load asks for its source through this ref.
    resolveSource.current = () => resolveAdSdk(source, null);
    void load.load(adRequest);
  }, [load, scoped, slotKey, format, count, presetAds, source]);

  // Until the first `onChange` there is no state here, so the load's own state decides what is
  // rendered.
  const shown = state ?? load.state;
  const { layout = null, columns = 4, spacing = 10, maxCount = 0 } = props;
  // A grid's close reports how long it was on screen: from its first commit with icons.
  const gridShownAt = useRef<number | null>(null);
  // True while a grid, group or strip is on show. `auto` with 3 creatives counts, as it becomes a
  // grid; with 1 it becomes a single icon and doesn't.
  const showsGrid =
    layout !== null &&
    !shown.loading &&
    ([IconAdView.grid, IconAdView.group, IconAdView.horizontal] as readonly IconAdView[]).includes(
      chooseIconAdView({ layout, loading: false, ads: shown.ads, maxCount, hasSource: true }),
    ) &&
    shown.ads.length > 0;
  // A rerender with the flag still true keeps the first start time, and the time is cleared once
  // the flag drops.
  useEffect(() => {
    if (!showsGrid) gridShownAt.current = null;
    else if (gridShownAt.current === null) gridShownAt.current = Date.now();
  }, [showsGrid]);
  // One list per load, so the carousel starts over only when its ads change.
  const carouselItems = useMemo(() => iconAdItems(shown.ads, maxCount), [shown.ads, maxCount]);
  // Stays below the hooks, since React needs the same hooks to run on each render.
  if (shown.loading || shown.ads.length === 0) return null;
  // `maxCount` has no effect without a layout: each creative of each ad then becomes a tile.
  const pairs =
    layout === null
      ? shown.ads.flatMap((ad) => ad.creativeList.map((creative) => ({ ad, creative })))
      : iconAdItems(shown.ads, maxCount);
  const close = () => {
    // The ads go first, so the host hears of the close after the load has given them up.
    load.clearAds();
    AdCallbacks.invokeSafely(latest.current.onClosed, 'IconAdWidget.onClosed');
  };
  const onImpression = (ad: AdData) =>
    AdCallbacks.invokeSafely(() => latest.current.onImpression?.(ad), 'IconAdWidget.onImpression');
  // `iconSize` is the wanted side and `width` the room for it: a 40 px column holds an icon of 56
  // down to 40, and a wider column leaves it at 56.
  const cell = ({ ad, creative }: IconAdItem, onClose: () => void = close, width = iconSize) => (
    <div key={adImageTileKey(ad, creative)} className={styles.cell} style={{ width }}>
      <AdImageTile
        // The impression names only the creative seen.
        ad={ad.creativeList.length === 1 ? ad : ad.copyWith({ creativeList: [creative] })}
        creative={creative}
        source={resolveSource.current()}
        tileSize={iconSize}
        space={{ width }}
        radius={props.radius}
        gap={props.titleGap}
        titleLineHeight={props.titleLineHeight}
        titleStyle={props.titleStyle}
        showTitle={showTitle}
        onImpression={onImpression}
        closeHandler={onClose}
      />
    </div>
  );
  if (layout === null) {
    // The arrow function matters: passing `cell` straight to `map` would hand it the index as
    // `onClose`.
    return (
      <div className={styles.row} data-key="icon-ad" data-slot={slotKey}>
        {pairs.map((item) => cell(item))}
      </div>
    );
  }
  // The close of one tile ends the whole view, so the report gets all the pairs, those in a
  // group's strip included. The seconds are taken before `close` clears the ads.
  const closeGrid = () => {
    const seconds = iconAdGridShownSeconds(gridShownAt.current, Date.now());
    reportIconAdGridClose(adEventsOf(resolveSource.current()), pairs, seconds);
    gridShownAt.current = null;
    close();
  };
  const view = chooseIconAdView({
    layout,
    loading: shown.loading,
    ads: shown.ads,
    maxCount,
    hasSource: resolveSource.current() !== null,
  });
  // The children are a function because the tile width is known only inside the grid, after it has
  // been measured.
  const grid = (items: readonly IconAdItem[]) => (
    <IconAdGrid
      columns={columns}
      spacing={spacing}
      iconSize={iconSize}
      shareRowWidth={shareRowWidth}
    >
      {(tileWidth) => items.map((item) => cell(item, closeGrid, tileWidth))}
    </IconAdGrid>
  );
  // No width is passed, so strip icons keep `iconSize` even when the grid's columns share the row.
  const strip = (items: readonly IconAdItem[]) => (
    <div className={styles.strip} data-key="icon-ad-strip" style={{ gap: spacing }}>
      {items.map((item) => cell(item, closeGrid))}
    </div>
  );
  // Stays null for a view without a branch below, and then no wrapper is rendered either.
  let content: ReactNode = null;
  if (view === IconAdView.grid) content = grid(pairs);
  else if (view === IconAdView.horizontal) content = strip(pairs);
  else if (view === IconAdView.group) {
    // With 4 columns, 15 icons split into 12 for the grid and 3 for the strip; with 10 the strip
    // is empty and left out.
    const split = iconAdGroupSplit(pairs, columns, 3);
    content = (
      <div className={styles.group} style={{ gap: spacing }}>
        {grid(split.grid)}
        {split.strip.length > 0 ? strip(split.strip) : null}
      </div>
    );
  } else if (view === IconAdView.carousel) {
    // Takes the memoized list, since a new array would send the carousel back to its first page.
    // It gets the plain `close` because `IconCarousel` reports the closed icon itself before
    // calling `onCleared`.
    content = (
      <IconCarouselView
        items={carouselItems}
        source={resolveSource.current()}
        iconSize={iconSize}
        radius={props.radius}
        onImpression={onImpression}
        onCleared={close}
      />
    );
  } else if (view === IconAdView.single) {
    const first = pairs[0];
    content = first === undefined ? null : cell(first);
  }
  if (content === null) return null;
  return (
    <div
      data-key="icon-ad"
      data-slot={slotKey}
      data-layout={view}
      style={{ padding: props.padding }}
    >
      {content}
    </div>
  );
}

/** A grid of icon cells; with `shareRowWidth` its columns share the width it is laid out at. */
function IconAdGrid({
  columns,
  spacing,
  iconSize,
  shareRowWidth,
  children,
}: {
  columns: number;
  spacing: number;
  iconSize: number;
  shareRowWidth: boolean;
  children: (tileWidth: number) => ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  // Before the first measurement `size` is null, so the tiles start at `iconSize` even when the
  // width is shared.
  const tileWidth =
    shareRowWidth && size !== null ? iconAdGridTileWidth(size.width, columns, spacing) : iconSize;
  // `minmax(0, 1fr)` lets a column get narrower than its content, so a long title can't widen it.
  // Four columns with a gap of 10 in 270 px get (270 − 30) / 4 = 60 px each.
  return (
    <div
      ref={box}
      className={styles.grid}
      data-key="icon-ad-grid"
      style={{
        gridTemplateColumns: shareRowWidth
          ? `repeat(${columns}, minmax(0, 1fr))`
          : `repeat(${columns}, ${iconSize}px)`,
        gap: spacing,
      }}
    >
      {children(tileWidth)}
    </div>
  );
}
