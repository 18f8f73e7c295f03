import type { ReactNode } from 'react';
import { PageScaffold } from '../ui/page_scaffold';
import { usePopHandler } from './navigator_view';
import styles from './router_error_page.module.css';

/** The text of the error page for a location no route matches. */
export function routerErrorText(location: string): string {
  return `No route is configured for ${location}.`;
}

/** Shown for a location that no route matches. */
export function RouterErrorPage({ location }: { location: string }): ReactNode {
  const onBack = usePopHandler();
  return (
    <PageScaffold viewKey="router_error_page" title="Page not found" onBack={onBack}>
      <div className={styles.centre}>
        <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
          <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />
        </svg>
        <div className={styles.gap} />
        <p data-key="router_error_text">{routerErrorText(location)}</p>
      </div>
    </PageScaffold>
  );
}
