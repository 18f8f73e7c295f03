import { type CSSProperties, type ReactNode, useState } from 'react';
import { AppIcon, AppIcons } from '../../../ui/icons/app_icons';
import { appAssetSrc, isAppAssetPath } from '../../../ui/images/app_asset_path';
import styles from './idol_frames.module.css';

/** The product title, shown at the start of the app bar. */
export const idolProductTitle = '青柚 IDOL';

/** The idol theme over its children: dark, pink and pale gold, whatever the app's scheme. */
export function IdolTheme({
  children,
  className,
}: {
  children?: ReactNode;
  className?: string;
}): ReactNode {
  return (
    <div className={className ? `${styles.theme} ${className}` : styles.theme}>{children}</div>
  );
}

export interface IdolPageScaffoldProps {
  readonly title: string;
  readonly content: () => ReactNode;
  readonly actions?: readonly ReactNode[];
  /** Closes the page, when it can close: the app bar's back button. */
  readonly onBack?: () => void;
  readonly viewKey?: string;
}

/** An idol page: app bar with the title and actions, and a body at most 680 wide. */
export function IdolPageScaffold({
  title,
  content,
  actions = [],
  onBack,
  viewKey,
}: IdolPageScaffoldProps): ReactNode {
  const start = title === idolProductTitle;
  return (
    <IdolTheme className={styles.page}>
      <div data-key={viewKey} className={styles.page}>
        <header className={styles.appBar}>
          {onBack ? (
            <button
              type="button"
              className={styles.back}
              aria-label="返回"
              data-key="idol-page-back"
              onClick={onBack}
            >
              ‹
            </button>
          ) : null}
          <h1 className={start ? `${styles.title} ${styles.titleStart}` : styles.title}>{title}</h1>
          {actions.length > 0 ? <div className={styles.actions}>{actions}</div> : null}
        </header>
        <main className={styles.body}>
          <div className={styles.bodyInner}>{content()}</div>
        </main>
      </div>
    </IdolTheme>
  );
}

export interface IdolDialogProps {
  readonly title: string;
  readonly content: readonly ReactNode[];
  readonly wide?: boolean;
  readonly voteStyle?: boolean;
  readonly maxContentHeight?: number;
  readonly actions?: readonly ReactNode[];
  /** Closes the dialog with no result: the close button and a tap outside. */
  readonly onDismiss: () => void;
  /** False: a tap outside does nothing; only the close button dismisses. */
  readonly dismissOnBarrier?: boolean;
  readonly viewKey?: string;
}

/** An idol dialog: 260 wide (540 in the wide form), a header with a close button. */
export function IdolDialog({
  title,
  content,
  wide = false,
  voteStyle = false,
  maxContentHeight,
  actions,
  onDismiss,
  dismissOnBarrier = true,
  viewKey,
}: IdolDialogProps): ReactNode {
  const panel = [styles.dialog, wide ? styles.dialogWide : '', voteStyle ? styles.dialogVote : '']
    .filter((c) => c !== '')
    .join(' ');
  const panelStyle: CSSProperties | undefined = voteStyle
    ? { backgroundImage: `url("${appAssetSrc('assets/images/idol/vote-dialog-bg.png')}")` }
    : undefined;
  const scrollsInside = maxContentHeight !== undefined;
  return (
    <IdolTheme>
      <div className={styles.scrim} data-key="idol-dialog-scrim">
        {/* A tap outside the panel closes the dialog with no answer. */}
        <button
          type="button"
          tabIndex={-1}
          className={styles.barrier}
          aria-label="关闭弹窗"
          data-key="idol-dialog-barrier"
          onClick={dismissOnBarrier ? onDismiss : undefined}
        />
        <div
          className={panel}
          style={scrollsInside ? { ...panelStyle, overflowY: 'hidden' } : panelStyle}
          role="dialog"
          aria-modal="true"
          aria-label={title}
          data-key={viewKey ?? 'idol-dialog'}
        >
          <div className={styles.dialogHeader}>
            <h2 className={styles.dialogTitle}>{title}</h2>
            <button
              type="button"
              className={styles.close}
              title="关闭弹窗"
              aria-label="关闭弹窗"
              data-key="idol-dialog-close"
              onClick={onDismiss}
            >
              <AppIcon icon={AppIcons.close} size={18} />
            </button>
          </div>
          <div
            className={scrollsInside ? styles.dialogContentScroll : styles.dialogContent}
            style={scrollsInside ? { maxHeight: maxContentHeight } : undefined}
          >
            {content}
          </div>
          {actions && actions.length > 0 ? (
            <div className={styles.dialogActions}>{actions}</div>
          ) : null}
        </div>
      </div>
    </IdolTheme>
  );
}

export function IdolCard({
  children,
  inset = 12,
  borderColour = 'rgb(255 255 255 / 14%)',
}: {
  children?: ReactNode;
  inset?: number;
  borderColour?: string;
}): ReactNode {
  return (
    <div className={styles.card} style={{ padding: inset, borderColor: borderColour }}>
      {children}
    </div>
  );
}

export function IdolEditionHeadline({
  title,
  subtitle,
}: {
  title: string;
  subtitle: string;
}): ReactNode {
  return (
    <div className={styles.headline}>
      <h2 className={styles.headlineTitle}>{title}</h2>
      <p className={styles.headlineSubtitle}>{subtitle}</p>
    </div>
  );
}

export function IdolBadge({
  text,
  highlighted = false,
}: {
  text: string;
  highlighted?: boolean;
}): ReactNode {
  return (
    <span className={highlighted ? `${styles.badge} ${styles.badgeHighlighted}` : styles.badge}>
      {text}
    </span>
  );
}

export interface IdolPillButtonProps {
  readonly label: string;
  /** None: the button is disabled. */
  readonly onPressed?: () => void;
  readonly primary?: boolean;
  readonly compact?: boolean;
  readonly viewKey?: string;
}

export function IdolPillButton({
  label,
  onPressed,
  primary = true,
  compact = false,
  viewKey,
}: IdolPillButtonProps): ReactNode {
  const classes = [
    styles.pill,
    primary ? styles.pillPrimary : '',
    compact ? styles.pillCompact : '',
  ]
    .filter((c) => c !== '')
    .join(' ');
  return (
    <button
      type="button"
      className={classes}
      disabled={onPressed === undefined}
      onClick={onPressed}
      data-key={viewKey}
    >
      <span className={styles.pillLabel}>{label}</span>
    </button>
  );
}

/** A candidate's picture in a 3:4 frame, enlarged 1.2 times and aligned to the top centre. */
export function IdolCandidatePhoto({ image }: { image: string }): ReactNode {
  return (
    <div className={styles.photo} data-key="idol-candidate-photo">
      {idolImage(image, { alignment: 'top', className: styles.photoImage })}
    </div>
  );
}

export type IdolImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface IdolImageOptions {
  readonly fit?: IdolImageFit;
  readonly width?: number;
  readonly height?: number;
  /** An object-position value; the centre by default. */
  readonly alignment?: string;
  readonly className?: string;
}

/**
 * Where an idol picture comes from: a web address, a packaged asset, or a bare file name under
 * the idol assets. Null for anything else, which shows the placeholder: a server text must not
 * reach outside the app's assets or load another scheme.
 */
export function idolImageSource(
  source: string,
): { readonly kind: 'network' | 'asset'; readonly src: string } | null {
  if (/^https?:\/\//.test(source)) return { kind: 'network', src: source };
  const path = source.startsWith('assets/') ? source : `assets/images/idol/${source}`;
  return isAppAssetPath(path) && !path.endsWith('/') ? { kind: 'asset', src: path } : null;
}

/** The image view of every idol picture. */
export function idolImage(source: string, options: IdolImageOptions = {}): ReactNode {
  return <IdolImage source={source} {...options} />;
}

function IdolImage({
  source,
  fit = 'cover',
  width,
  height,
  alignment = 'center',
  className,
}: IdolImageOptions & { source: string }): ReactNode {
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const resolved = idolImageSource(source);
  const size: CSSProperties = { width, height };
  if (resolved === null || failedSource === source) {
    return (
      <span
        className={className ? `${styles.imageFailed} ${className}` : styles.imageFailed}
        style={size}
        data-key="idol-image-placeholder"
      />
    );
  }
  return (
    <img
      className={className ? `${styles.image} ${className}` : styles.image}
      src={resolved.kind === 'asset' ? appAssetSrc(resolved.src) : resolved.src}
      alt=""
      data-key="idol-image"
      data-source={resolved.src}
      style={{ ...size, objectFit: fit, objectPosition: alignment }}
      onError={resolved.kind === 'network' ? () => setFailedSource(source) : undefined}
    />
  );
}
