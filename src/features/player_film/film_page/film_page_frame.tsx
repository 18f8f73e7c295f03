import type { ReactNode } from 'react';
import { useWillPopGuard } from '../../../navigation';
import styles from './film_page.module.css';

/** What the frame asks of the page on a back gesture. */
export interface FilmBackTarget {
  /** True when nothing on the page (paywall, fullscreen, clean display) takes the back first. */
  readonly canPopDirectly: boolean;
  handleBack(): void;
}

/**
 * The film page's frame: a near-black page with the film's stack centred on it, at most 600 wide
 * unless laid out as fullscreen. A back gesture leaves the page only when nothing on it takes
 * the back first; otherwise the page handles it and stays.
 */
export function FilmPageFrame({
  page,
  fullWidth,
  children,
}: {
  readonly page: FilmBackTarget;
  readonly fullWidth: boolean;
  readonly children: ReactNode;
}): ReactNode {
  useWillPopGuard(() => {
    if (page.canPopDirectly) return true;
    page.handleBack();
    return false;
  });
  return (
    <div className={styles.frame} data-key="long_video_page_frame">
      <div
        className={fullWidth ? `${styles.page} ${styles.pageFullscreen}` : styles.page}
        data-key="long_video_page_body"
        data-full-width={fullWidth ? 'true' : 'false'}
      >
        {children}
      </div>
    </div>
  );
}
