/*
 * Lays out a tag's films together with feed ads. `HomeTagFilmGrid` hands the films to
 * `InlineFeedAdSlot`, which calls back with entries that are either a film (`item` is set) or a
 * ready ad view. The layout then decides between the two-column mix and rows of equal cells.
 * Either way, film cards receive the full film list without the ads.
 */
import type { ReactNode } from 'react';
import type { LongVideoCard } from '../../../domain/long_video_detail';
import { FilmCard, InlineFeedAdSlot, type InlineFeedEntry } from '../../../views/cards';
import styles from './home_tag.module.css';
import {
  type HomeTagLayout,
  homeTagAspect,
  homeTagCoverOverride,
  homeTagGrid,
  homeTagLandscape,
  placeMixCells,
} from './home_tag_rules';

/**
 * The cover's shape and override come from the layout alone, so every film cell of a row grid has
 * the same aspect.
 */
function filmCell(card: LongVideoCard, list: readonly LongVideoCard[], layout: HomeTagLayout) {
  return (
    <FilmCard
      viewKey={`home_tag_film_${card.id}`}
      card={card}
      list={list}
      coverAspect={homeTagAspect(layout)}
      coverOverride={homeTagCoverOverride(layout, card.coverYUrl)}
      layoutKey={layout}
      wide
    />
  );
}

/**
 * The prefix keeps film ids apart from ad keys. Film ids must be unique within the list, or
 * siblings would share a React key.
 */
function entryKey(entry: InlineFeedEntry<LongVideoCard>): string {
  return entry.item === undefined ? entry.key : `film_${entry.item.id}`;
}

function GridRows({
  entries,
  films,
  layout,
}: {
  entries: readonly InlineFeedEntry<LongVideoCard>[];
  films: readonly LongVideoCard[];
  layout: HomeTagLayout;
}): ReactNode {
  const { columns, spacing, runSpacing } = homeTagGrid(layout);
  const rows: InlineFeedEntry<LongVideoCard>[][] = [];
  // Seven entries in three columns give rows of 3, 3 and 1; no entries give no rows, so `row[0]`
  // exists in each row.
  for (let i = 0; i < entries.length; i += columns) rows.push(entries.slice(i, i + columns));
  // Takes the gaps off before dividing: three columns with a spacing of 8 give (100% - 16px) / 3.
  // A shorter last row uses the same width, so its cells line up with those above.
  const width = `calc((100% - ${spacing * (columns - 1)}px) / ${columns})`;
  return (
    <div className={styles.rows} style={{ gap: runSpacing }} data-key="home_tag_film_rows">
      {rows.map((row) => (
        <div
          key={entryKey(row[0] as InlineFeedEntry<LongVideoCard>)}
          className={styles.row}
          style={{ gap: spacing }}
        >
          {row.map((entry) => (
            <div key={entryKey(entry)} className={styles.cell} style={{ width }}>
              {entry.item === undefined ? entry.view : filmCell(entry.item, films, layout)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** Films in two columns, each entry placed under the shorter one. */
export function HomeTagMixGrid({
  entries,
  films,
}: {
  entries: readonly InlineFeedEntry<LongVideoCard>[];
  films: readonly LongVideoCard[];
}): ReactNode {
  // One flag per entry, in order: true only for a film with a non-blank `coverYUrl`, so ads are
  // always false. The result is read by the same index below and therefore needs one cell per
  // entry.
  const cells = placeMixCells(
    entries.map((e) => e.item !== undefined && e.item.coverYUrl.trim() !== ''),
  );
  const columns: ReactNode[][] = [[], []];
  // Entries are appended in feed order, so each column keeps that order from top to bottom. A film
  // uses its `coverYUrl` only in a cell of aspect 0.75; in other cells the override is null.
  entries.forEach((entry, index) => {
    const cell = cells[index] as (typeof cells)[number];
    const key = entryKey(entry);
    columns[cell.column]?.push(
      entry.item === undefined ? (
        <div key={key} style={{ aspectRatio: String(cell.aspect) }}>
          {entry.view}
        </div>
      ) : (
        <FilmCard
          key={key}
          viewKey={`home_tag_film_${entry.item.id}`}
          card={entry.item}
          list={films}
          coverAspect={cell.aspect}
          coverOverride={cell.aspect === 0.75 ? entry.item.coverYUrl.trim() : null}
          layoutKey="mix"
          wide
        />
      ),
    );
  });
  return (
    <div className={styles.mix} data-key="home_tag_mix">
      {columns.map((column, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the two columns are fixed
          key={i}
          className={styles.mixColumn}
          data-key={`home_tag_mix_column_${i}`}
        >
          {column}
        </div>
      ))}
    </div>
  );
}

/** The films of a tag in the layout the link asked for, with the list's feed ads. */
export function HomeTagFilmGrid({
  films,
  layout,
  listKey,
}: {
  films: readonly LongVideoCard[];
  layout: HomeTagLayout;
  listKey: string;
}): ReactNode {
  // The builder runs on the slot's entries, not on `films`, because the ads are already placed
  // among them. The aspect and landscape flag tell the slot which shape the layout has.
  return (
    <InlineFeedAdSlot
      items={films}
      itemKey={(card) => card.id}
      layout="grid"
      listKey={listKey}
      coverAspect={homeTagAspect(layout)}
      landscape={homeTagLandscape(layout)}
      builder={(entries) =>
        layout === 'mix' ? (
          <HomeTagMixGrid entries={entries} films={films} />
        ) : (
          <GridRows entries={entries} films={films} layout={layout} />
        )
      }
    />
  );
}
