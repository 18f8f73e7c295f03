/*
 * Draws the small pieces of the search screens: icons, and the skeletons shown while results,
 * boards, history or recommended words load. SearchBusyView picks grid or row shapes from its
 * flags and wraps them in a SearchLoadingPulse that carries the label; the shapes are built from
 * SkeletonBar blocks. The grid takes its columns and gaps from searchGridLayout, so a change to
 * that rule moves the skeleton too. The components keep no state of their own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { appAssetSrc } from '../../ui/images/app_asset_path';
import { SearchLoadingPulse, SkeletonBar } from '../../views/cards';
import styles from './search_small_views.module.css';
import { searchGridLayout } from './search_view_rules';

/** The folder of the search page's vector icons. */
export const searchIconFolder = 'assets/images/velcora_search/';

/** A search icon by file name; a tint paints the drawing's shape in that colour. */
export function SearchIcon({
  name,
  size,
  tint,
}: {
  name: string;
  size: number;
  tint?: string;
}): ReactNode {
  const src = appAssetSrc(`${searchIconFolder}${name}`);
  if (tint === undefined) {
    return <img src={src} alt="" width={size} height={size} data-icon={name} />;
  }
  // The drawing becomes a mask over a box filled with the tint, so its own colours don't show.
  // Width and height are set here because an empty span has no content to give it a size.
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: tint,
    maskImage: `url("${src}")`,
  };
  // A span has no alt text; aria-hidden does here what the empty alt does on the img, so screen
  // readers skip the decoration.
  return <span className={styles.icon} style={style} data-icon={name} aria-hidden="true" />;
}

/** The heat picture, drawn from its SVG copy and keyed by the asset name the app uses for it. */
export const heatIconAsset = 'assets/images/velcora_ranking/heat.webp';

export function SearchHeatIcon(): ReactNode {
  return (
    <img
      src={appAssetSrc('assets/images/velcora_ranking/heat.svg')}
      alt=""
      width={16}
      height={16}
      data-asset={heatIconAsset}
    />
  );
}

export const boardLoadingText = '正在加载热门榜单';
export const resultsLoadingText = '正在搜索剧集';

/** A block whose width is a share of its column. */
function Line({ share, height }: { share: number; height: number }): ReactNode {
  return (
    <span className={styles.line} style={{ width: `${share}%` }}>
      <SkeletonBar height={height} radius={4} />
    </span>
  );
}

/** The skeleton of result lists and popular boards: a result grid or rows of covers. */
export function SearchBusyView({
  boards = false,
  compact = false,
  grid = false,
  film = false,
}: {
  boards?: boolean;
  compact?: boolean;
  /**
   * Wins over the row shapes: compact is then unused, and boards changes only the text.
   */
  grid?: boolean;
  /**
   * Read only when grid is set.
   */
  film?: boolean;
}): ReactNode {
  // With boards the text is also drawn above the shapes; otherwise it is only handed to the pulse.
  const label = boards ? boardLoadingText : resultsLoadingText;
  return (
    <div className={styles.busy} data-key="search_busy_view">
      {boards ? <span className={styles.busyText}>{boardLoadingText}</span> : null}
      <SearchLoadingPulse label={label}>
        {grid ? <GridShapes film={film} /> : <RowShapes compact={compact} boards={boards} />}
      </SearchLoadingPulse>
    </div>
  );
}

function GridShapes({ film }: { film: boolean }): ReactNode {
  const grid = searchGridLayout(film ? 'lvideo' : 'video');
  // Both counts fill two whole rows: 4 cells in 2 columns, or 6 in 3.
  const cells = film ? 4 : 6;
  // The gaps between columns come off before the division, or a row would be wider than its
  // container. With 3 columns and a gap of 14 a cell is (100% - 28px) / 3.
  const width = `calc((100% - ${grid.columnGap * (grid.columns - 1)}px) / ${grid.columns})`;
  return (
    <div className={styles.busyGrid} style={{ columnGap: grid.columnGap, rowGap: grid.rowGap }}>
      {Array.from({ length: cells }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder cells
        <div key={i} className={styles.busyCell} style={{ width }}>
          <span className={styles.cover} style={{ aspectRatio: film ? '172 / 110' : '110 / 147' }}>
            <SkeletonBar height={0} radius={8} />
          </span>
          <span style={{ height: film ? 8 : 10 }} />
          <Line share={i % 2 === 1 ? 70 : 90} height={14} />
          <span style={{ height: 6 }} />
          <Line share={film ? 35 : 75} height={11} />
        </div>
      ))}
    </div>
  );
}

function RowShapes({ compact, boards }: { compact: boolean; boards: boolean }): ReactNode {
  // Here compact is tested first, so it gives 5 rows even together with boards.
  const rows = compact ? 5 : boards ? 4 : 3;
  // Here boards is tested first: with both flags set the rows get the padding and no margin, while
  // the cover and gap keep their compact sizes.
  const rowStyle: CSSProperties = boards
    ? { padding: '16px 8px' }
    : { marginBottom: compact ? 24 : 20 };
  // The bar and spacer heights add up to 42px in a compact row, beside a 54px cover, and to 92px
  // in a full one, beside 107px. A change to one side should keep that fit.
  return (
    <div className={styles.busyRows}>
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <div key={i} className={styles.busyRow} style={{ ...rowStyle, gap: compact ? 12 : 14 }}>
          <SkeletonBar
            width={compact ? 40 : 80}
            height={compact ? 54 : 107}
            radius={compact ? 5 : 8}
          />
          <div className={styles.busyLines}>
            <span style={{ height: 4 }} />
            <Line share={i % 2 === 1 ? 65 : 82} height={15} />
            <span style={{ height: 12 }} />
            <Line share={55} height={11} />
            {compact ? null : (
              <>
                <span style={{ height: 22 }} />
                <Line share={100} height={10} />
                <span style={{ height: 8 }} />
                <Line share={70} height={10} />
              </>
            )}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The placeholder of the history or of the recommended words: rows of pills. */
export function SearchLoadingView({ recommendations }: { recommendations: boolean }): ReactNode {
  // The numbers are flex-grow weights, not pixels or percentages: in [5, 8, 6, 4] they add up to
  // 23, so the first pill takes 5/23 of the row's free space.
  const rows: readonly (readonly number[])[] = recommendations
    ? [
        [8, 6, 9],
        [6, 9, 7],
      ]
    : [[5, 8, 6, 4]];
  return (
    <SearchLoadingPulse label={recommendations ? '正在加载推荐词' : '正在加载搜索历史'}>
      <div className={styles.pillRows}>
        {rows.map((shares, r) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
            key={r}
            className={styles.pillRow}
            style={{ marginRight: recommendations && r === 1 ? 42 : 0 }}
          >
            {shares.map((share, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder pills
              <span key={i} className={styles.pill} style={{ flexGrow: share }}>
                <SkeletonBar height={28} radius={100} />
              </span>
            ))}
          </div>
        ))}
      </div>
    </SearchLoadingPulse>
  );
}
