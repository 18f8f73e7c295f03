import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { TabChip } from '../../../views/cards';
import { catalogTextStyle } from '../catalog_text_style';
import styles from './film_library_screen.module.css';

/** Up to this many options scroll as a plain strip; more build lazily. */
export const filmFilterPlainStripMax = 12;

/** The lazy strip's height: one chip label (size 12, line height 16) plus 16. */
export function filmFilterStripHeight(textScale: number): number {
  return 16 * textScale + 16;
}

export interface FilmFilterRowProps {
  label: string;
  /** "film_filter_" followed by the group's code. */
  keyPrefix: string;
  /** Led by "全部" (id 0). */
  options: readonly { readonly id: number; readonly name: string }[];
  selectedId: number;
  onSelect: (id: number) => void;
  /** The strip's scroll offsets by key prefix, kept across redraws and remounts. */
  offsets?: Map<string, number>;
  textScale?: number;
}

/** One filter group of the film library: its label and a strip of chips. */
export function FilmFilterRow(props: FilmFilterRowProps): ReactNode {
  const { keyPrefix, offsets } = props;
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    element.scrollLeft = offsets?.get(keyPrefix) ?? 0;
  }, [keyPrefix, offsets]);
  const lazy = props.options.length > filmFilterPlainStripMax;
  return (
    <div className={styles.filterRow}>
      <span className={styles.filterLabel} style={catalogTextStyle(14)}>
        {props.label}
      </span>
      <div
        ref={strip}
        className={lazy ? styles.lazyStrip : styles.strip}
        data-key={`${keyPrefix}_strip`}
        data-strip={lazy ? 'lazy' : 'plain'}
        style={lazy ? { height: `${filmFilterStripHeight(props.textScale ?? 1)}px` } : undefined}
        onScroll={(event) => offsets?.set(keyPrefix, event.currentTarget.scrollLeft)}
      >
        {props.options.map((option) => (
          <span key={option.id} className={lazy ? styles.lazyChip : styles.chipSlot}>
            <TabChip
              label={option.name}
              selected={option.id === props.selectedId}
              enabled
              viewKey={`${keyPrefix}_${option.name}`}
              onTap={() => props.onSelect(option.id)}
            />
          </span>
        ))}
        <span className={styles.stripEnd} />
      </div>
    </div>
  );
}
