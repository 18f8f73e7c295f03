/*
 * Draws the benefit grid of a membership plan from ready-made entries. The grid asks
 * benefitGridRows for its rows, turns each row into one or two tiles, and passes a tap back to the
 * caller with the tapped entry. The single piece of state is a flag in the icon that remembers a
 * packaged image which failed to load.
 */
import { type ReactNode, useState } from 'react';
import { AppIcon } from '../../../ui/icons/app_icons';
import { appAssetSrc } from '../../../ui/images';
import { CommerceNetworkImage } from '../commerce_network_image';
import { type BenefitEntry, benefitGridRows } from './membership_benefit_entries';
import styles from './membership_vip_tab.module.css';

/**
 * Serves both while a network icon loads and after it fails, so a failed download does not fall
 * back to the packaged icon or the glyph.
 */
const emptyBox = () => <span className={styles.benefitIconBox} />;

/** The tile's picture: its network icon, else its packaged one, else its gold glyph. */
export function BenefitIcon({ entry }: { entry: BenefitEntry }): ReactNode {
  const [assetFailed, setAssetFailed] = useState(false);
  if (entry.iconUrl !== '') {
    return (
      <span className={styles.benefitIcon}>
        <CommerceNetworkImage
          url={entry.iconUrl}
          width={32}
          height={32}
          borderRadius={4}
          loading={emptyBox}
          failed={emptyBox}
          dataKey="membership_benefit_icon_image"
        />
      </span>
    );
  }
  // This has to be tested before the glyph: ordinary benefits carry a glyph even when they have a
  // packaged icon, and would otherwise never show that icon.
  if (entry.assetPath !== '') {
    if (assetFailed) return <span className={styles.benefitIcon}>{emptyBox()}</span>;
    return (
      <img
        className={styles.benefitIcon}
        src={appAssetSrc(entry.assetPath)}
        alt=""
        width={32}
        height={32}
        data-vector={entry.assetPath.endsWith('.svg') ? 'true' : 'false'}
        onError={() => setAssetFailed(true)}
      />
    );
  }
  return (
    <span className={`${styles.benefitIcon} ${styles.benefitGlyph}`} data-glyph={entry.glyph ?? ''}>
      {entry.glyph !== null && <AppIcon icon={entry.glyph} size={20} color="#FFD16C" />}
    </span>
  );
}

export function BenefitTile({
  entry,
  wide,
  onOpen,
}: {
  entry: BenefitEntry;
  /**
   * The grid sets this from the shape of the row, which benefitGridRows builds from the entry's
   * own wide flag.
   */
  wide: boolean;
  onOpen: (entry: BenefitEntry) => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.benefitTile} ${wide ? styles.benefitTileWide : ''}`}
      data-key={`membership_benefit_${entry.key}`}
      data-wide={wide}
      onClick={() => onOpen(entry)}
    >
      <BenefitIcon entry={entry} />
      <span className={`${styles.benefitTitle} ${wide ? styles.benefitTitleWide : ''}`}>
        {entry.title}
      </span>
      {wide && (
        <img
          className={styles.benefitChevron}
          src={appAssetSrc('assets/images/membership/chevron_gold.svg')}
          alt=""
          width={16}
          height={16}
        />
      )}
    </button>
  );
}

/** Narrow tiles two to a row, then every wide tile on a row of its own. */
export function BenefitGrid({
  entries,
  onOpen,
}: {
  entries: readonly BenefitEntry[];
  onOpen: (entry: BenefitEntry) => void;
}): ReactNode {
  // The first entry's key identifies the row, so those keys must differ within the grid. Three
  // narrow entries and one wide one give three rows: a pair, a lone tile with an empty half, and
  // the wide tile.
  return (
    <div className={styles.benefitGrid} data-key="membership_benefit_grid">
      {benefitGridRows(entries).map((row) => (
        <div key={row[0].key} className={styles.benefitRow} data-key="membership_benefit_row">
          {row.length === 1 ? (
            <BenefitTile entry={row[0]} wide onOpen={onOpen} />
          ) : (
            <>
              <BenefitTile entry={row[0]} wide={false} onOpen={onOpen} />
              {row[1] === null ? (
                <span className={styles.benefitHalf} />
              ) : (
                <BenefitTile entry={row[1]} wide={false} onOpen={onOpen} />
              )}
            </>
          )}
        </div>
      ))}
    </div>
  );
}
