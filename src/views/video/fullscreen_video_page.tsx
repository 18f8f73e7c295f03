import type { ReactNode } from 'react';
import { AppIcon, AppIcons } from '../../ui/icons';
import styles from './fullscreen_video_page.module.css';

export interface FullscreenVideoPageProps {
  /** Width over height of the picture. */
  readonly aspectRatio: number;
  /** The video view of the page, made by the view that opens it (same controller). */
  readonly children: ReactNode;
  readonly onClose: () => void;
}

/** The same media over the whole screen, with its own close button (top left). */
export function FullscreenVideoPage(props: FullscreenVideoPageProps): ReactNode {
  return (
    <div className={styles.page} data-key="app_video_fullscreen_page">
      <div className={styles.safe}>
        <div
          className={styles.box}
          style={{
            aspectRatio: String(props.aspectRatio),
            width: `min(100%, calc(100dvh * ${props.aspectRatio}))`,
          }}
        >
          {props.children}
        </div>
        <button
          type="button"
          className={styles.close}
          data-key="app_video_fullscreen_close"
          title="退出全屏"
          aria-label="退出全屏"
          onClick={() => props.onClose()}
        >
          <AppIcon icon={AppIcons.close} size={24} />
        </button>
      </div>
    </div>
  );
}
