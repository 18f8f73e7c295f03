import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import type { AdTagPosition, CloseButtonPosition } from '../../sdk/ads/ad_enums';
import styles from './ad_corner_views.module.css';

/** The two looks of the ad tag. */
export const AdLabelTheme = { dark: 'dark', light: 'light' } as const;
export type AdLabelTheme = (typeof AdLabelTheme)[keyof typeof AdLabelTheme];

/** The "广告" tag; without a theme it takes the dark look. */
export function AdBadge({
  theme = null,
  custom = null,
}: {
  theme?: AdLabelTheme | null;
  custom?: (() => ReactNode) | null;
}): ReactNode {
  if (custom !== null) return custom();
  const look = theme === null || theme === AdLabelTheme.dark ? 'dark' : 'light';
  return (
    <span className={styles.badge} data-look={look} data-testid="ad-badge">
      广告
    </span>
  );
}

/** How the default close glyph looks: an 18 px disc, or the banner's 20 px one at 54 %. */
export type AdCloseLook = 'standard' | 'banner';

/** The default close glyph: an 18 px disc holding a 10 px cross (the banner's: 20 px, 12 px). */
export function AdCloseButton({ look = 'standard' }: { look?: AdCloseLook }): ReactNode {
  const glyph = look === 'banner' ? 12 : 10;
  return (
    <span className={styles.closeButton} data-look={look} data-testid="ad-close-button">
      <svg width={glyph} height={glyph} viewBox="0 0 10 10" aria-hidden="true">
        <path d="M1.5 1.5 8.5 8.5M8.5 1.5 1.5 8.5" stroke="currentColor" strokeWidth="1.4" />
      </svg>
    </span>
  );
}

/** The art a close control shows: a picture at its side, or a drawn disc holding a "×". */
export type AdCloseArt =
  | { readonly src: string; readonly size: number; readonly key?: string }
  | { readonly disc: number; readonly glyph: number };

export interface AdCloseControlProps {
  readonly art: AdCloseArt;
  /** The touch target's side; the art's when not given. */
  readonly target?: number;
  /** Where the art sits in a larger target. */
  readonly artAt?: 'centre' | 'topRight';
  readonly label: string;
  readonly dataKey: string;
  /** The control's place in its owner's layout. */
  readonly className?: string;
  /** None leaves the control unresponsive. */
  readonly onClose: (() => void) | null;
}

/** A close control of the placements that draw their own: the art in a bare touch target. */
export function AdCloseControl({
  art,
  target,
  artAt = 'centre',
  label,
  dataKey,
  className,
  onClose,
}: AdCloseControlProps): ReactNode {
  const side = target ?? ('src' in art ? art.size : art.disc);
  return (
    <button
      type="button"
      className={className === undefined ? styles.closeArea : `${styles.closeArea} ${className}`}
      data-art-at={artAt}
      data-key={dataKey}
      aria-label={label}
      disabled={onClose === null}
      onClick={onClose ?? undefined}
      style={{ width: side, height: side }}
    >
      {'src' in art ? (
        <img
          className={styles.closeArt}
          src={art.src}
          alt=""
          aria-hidden="true"
          width={art.size}
          height={art.size}
          draggable={false}
          data-key={art.key}
          style={{ width: art.size, height: art.size }}
        />
      ) : (
        <span
          className={styles.closeDisc}
          aria-hidden="true"
          style={{ width: art.disc, height: art.disc, fontSize: art.glyph }}
        >
          ×
        </span>
      )}
    </button>
  );
}

/** What a custom close builder is given; its view must call `close` itself. */
export interface AdCloseContext {
  readonly ad: AdData;
  readonly creative: AdCreative;
  readonly close: () => void;
}

/** A custom close button, or null for the default one. */
export type AdCloseBuilder = (context: AdCloseContext) => ReactNode | null;

type Corner = CloseButtonPosition | AdTagPosition;

function DefaultClose({
  area,
  corner,
  onClose,
  look,
}: {
  area: 32 | 44;
  corner: Corner;
  onClose: () => void;
  look: AdCloseLook;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.closeArea}
      data-area={area}
      data-corner={corner}
      aria-label="关闭广告"
      onClick={(e) => {
        e.stopPropagation();
        onClose();
      }}
    >
      <AdCloseButton look={look} />
    </button>
  );
}

function closeView(
  ad: AdData,
  onClose: () => void,
  custom: AdCloseBuilder | null,
  area: 32 | 44,
  look: AdCloseLook = 'standard',
): ReactNode {
  const built = custom?.({ ad, creative: ad.firstCreative, close: onClose }) ?? null;
  if (built !== null && built !== undefined) return built;
  return (
    <DefaultClose
      area={area}
      corner={ad.displayRule.closeButtonPosition}
      onClose={onClose}
      look={look}
    />
  );
}

const corners: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/**
 * The ad's content with the tag and close button in rows above and below it, in the corners the
 * rule names; when both share a corner the tag comes first.
 */
export function AdCornerOverlay({
  ad,
  onClose,
  children,
  badge = null,
  showTag = null,
  customClose = null,
}: {
  ad: AdData;
  onClose: () => void;
  children?: ReactNode;
  badge?: (() => ReactNode) | null;
  showTag?: boolean | null;
  customClose?: AdCloseBuilder | null;
}): ReactNode {
  const rule = ad.displayRule;
  const items = new Map<Corner, ReactNode[]>(corners.map((c) => [c, []]));
  if (showTag ?? rule.showAdTag) {
    items.get(rule.adTagPosition)?.push(<AdBadge key="tag" custom={badge} />);
  }
  if (rule.showCloseButton) {
    items
      .get(rule.closeButtonPosition)
      ?.push(<span key="close">{closeView(ad, onClose, customClose, 32)}</span>);
  }
  const row = (name: 'top' | 'bottom', left: Corner, right: Corner) => {
    const l = items.get(left) ?? [];
    const r = items.get(right) ?? [];
    if (l.length === 0 && r.length === 0) return null;
    return (
      <div className={styles.row} data-row={name} data-testid={`ad-corner-row-${name}`}>
        <div className={styles.corner} data-corner={left}>
          {l}
        </div>
        <div className={styles.corner} data-corner={right}>
          {r}
        </div>
      </div>
    );
  };
  return (
    <div className={styles.overlay}>
      {row('top', 'topLeft', 'topRight')}
      {children}
      {row('bottom', 'bottomLeft', 'bottomRight')}
    </div>
  );
}

/**
 * One ad item with its close button over a corner (just outside it when compact). A compact item
 * is a small icon, so its close takes a 32 px area centred on the button: a 44 px one would
 * cover the icon's middle.
 */
export function AdCreativeItem({
  ad,
  onClose,
  children,
  customClose = null,
  compact = false,
  closeLook = 'standard',
}: {
  ad: AdData;
  onClose: () => void;
  children?: ReactNode;
  customClose?: AdCloseBuilder | null;
  compact?: boolean;
  closeLook?: AdCloseLook;
}): ReactNode {
  const rule = ad.displayRule;
  if (!rule.showCloseButton) return children;
  return (
    <div className={styles.item}>
      {children}
      <div
        className={styles.itemClose}
        data-corner={rule.closeButtonPosition}
        data-compact={compact}
      >
        {closeView(ad, onClose, customClose, compact ? 32 : 44, closeLook)}
      </div>
    </div>
  );
}

interface SafeAdWidgetProps {
  children?: ReactNode;
  onError?: ((error: unknown, stack: string | null) => void) | null;
}

/** Keeps a failing ad view inside its slot: it draws nothing and tells the host once per failure. */
export class SafeAdWidget extends Component<SafeAdWidgetProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info.componentStack ?? null);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className={styles.failed} data-testid="ad-failed" />;
    return this.props.children;
  }
}
