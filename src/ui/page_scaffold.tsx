import type { ReactNode } from 'react';
import styles from './page_scaffold.module.css';
import { DarkThemeScope } from './theme/theme_provider';

export interface PageScaffoldProps {
  /** The page's stable view key. */
  viewKey: string;
  title: string;
  /** Shows a back control when given. */
  onBack?: (() => void) | undefined;
  /** At the right end of the title bar, in place of the spacer. */
  trailing?: ReactNode;
  /** The body holds one view that fills it and scrolls by itself: no padding, no scrolling. */
  fillBody?: boolean;
  /**
   * The page takes the app's theme (light or dark by the scheme) instead of being dark in both:
   * for the settings and developer pages, whose look is the theme's.
   */
  followsScheme?: boolean;
  children?: ReactNode;
}

/**
 * A page with a title bar and a scrolling body. The page is dark in both schemes, so what it
 * holds takes the dark theme's colours, unless it follows the scheme. The title bar keeps clear
 * of the status bar and notch.
 */
export function PageScaffold({
  viewKey,
  title,
  onBack,
  trailing,
  fillBody = false,
  followsScheme = false,
  children,
}: PageScaffoldProps): ReactNode {
  const page = (
    <div
      className={followsScheme ? `${styles.page} ${styles.themed}` : styles.page}
      data-key={viewKey}
    >
      <header className={styles.titleBar}>
        {onBack ? (
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            data-key="page_back_button"
            onClick={onBack}
          >
            ‹
          </button>
        ) : (
          <span className={styles.titleSpacer} />
        )}
        <h1 className={styles.title}>{title}</h1>
        {trailing !== undefined && trailing !== null ? (
          <span className={styles.trailing}>{trailing}</span>
        ) : (
          <span className={styles.titleSpacer} />
        )}
      </header>
      <div className={fillBody ? styles.fillBody : styles.body}>{children}</div>
    </div>
  );
  return followsScheme ? page : <DarkThemeScope>{page}</DarkThemeScope>;
}

/** The arguments a page was opened with, as name and text pairs. */
export function ArgumentList({
  entries,
}: {
  entries: readonly (readonly [string, string])[];
}): ReactNode {
  return (
    <dl className={styles.args}>
      {entries.map(([name, value]) => (
        <div key={name} style={{ display: 'contents' }}>
          <dt>{name}</dt>
          <dd data-key={`page_arg_${name}`}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
