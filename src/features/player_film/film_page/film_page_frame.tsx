import { type ReactNode, useEffect } from 'react';
import { useWatch } from '../../../core/di/react';
import { errorText } from '../../../core/errors';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { AppLog } from '../../../core/log/app_log';
import { SystemBarIconBrightness, systemChromeService } from '../../../host/system_chrome';
import { useBackLayer, useWillPopGuard } from '../../../navigation';
import { addFilmFont } from './film_font';
import styles from './film_page.module.css';

/** The page's near-black background, rgb(1, 0, 0), as the system bars take it. */
const filmPageBarColor = 0xff010000;

/** What the frame asks of the page on a back gesture. */
export interface FilmBackTarget {
  /** True when nothing on the page (paywall, fullscreen, clean display) takes the back first. */
  readonly canPopDirectly: boolean;
  send(command: { readonly type: 'back' }): void;
}

/**
 * The film page's frame: a near-black page with the film's stack centred on it, at most 600 wide
 * unless laid out as fullscreen. A back gesture leaves the page only when nothing on it takes
 * the back first; otherwise the page handles it and stays. The system bars take the page's colour
 * with light icons.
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
    page.send({ type: 'back' });
    return false;
  });
  // While the paywall, fullscreen or the clean display is up it holds a history entry of its own,
  // so that a system back reaches the page also when nothing lies under it (a link opened it).
  useBackLayer(!page.canPopDirectly, () => page.send({ type: 'back' }));
  const registry = useWatch(hostRegistryProvider);
  useEffect(() => addFilmFont(), []);
  useEffect(() => {
    if (!registry.hasService(systemChromeService)) return;
    try {
      registry.service(systemChromeService).setSystemUiOverlayStyle({
        statusBarColor: filmPageBarColor,
        statusBarIconBrightness: SystemBarIconBrightness.light,
        systemNavigationBarColor: filmPageBarColor,
        systemNavigationBarIconBrightness: SystemBarIconBrightness.light,
      });
    } catch (error) {
      AppLog.warn(`system bars failed: ${errorText(error)}`, 'long_video_page');
    }
  }, [registry]);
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
