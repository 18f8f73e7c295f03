import type { ReactNode } from 'react';
import styles from './home_bottom_popup.module.css';

/** The bar at the top of the sheet; a tap closes it. */
export function BottomPopupHandle({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.handle}
      data-key="home_bottom_popup_handle"
      aria-label="关闭广告弹窗"
      onClick={onClose}
    >
      <span className={styles.handleBar} />
    </button>
  );
}

/** The slide's title and subtitle, each only when not empty. */
export function BottomPopupHeading({
  title,
  subtitle,
}: {
  title: string;
  subtitle: string;
}): ReactNode {
  return (
    <div className={styles.heading}>
      {title !== '' && (
        <h2 className={styles.title} data-key="home_bottom_popup_title">
          {title}
        </h2>
      )}
      {subtitle !== '' && (
        <p
          className={styles.subtitle}
          data-key="home_bottom_popup_subtitle"
          data-gap={title !== '' ? 'true' : undefined}
        >
          {subtitle}
        </p>
      )}
    </div>
  );
}

/** The pill-shaped action button. */
export function BottomPopupButton({
  text,
  onPressed,
}: {
  text: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.button}
      data-key="home_bottom_popup_button"
      onClick={onPressed}
    >
      {text}
    </button>
  );
}

/** The small "广告" label over an ad's picture. */
export function BottomPopupAdLabel(): ReactNode {
  return (
    <span className={styles.label} data-key="home_bottom_popup_label">
      广告
    </span>
  );
}
