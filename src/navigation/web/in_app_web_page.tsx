import { type ReactNode, useState } from 'react';
import { PageScaffold } from '../../ui/page_scaffold';
import { usePopHandler } from '../navigator_view';
import type { WebRouteArgs } from '../route_arguments';
import { isSecureWebAddress } from './web_navigation_policy';

export const webPageLoadFailedMessage = '页面加载失败';

/**
 * One web document inside the app. Only absolute https addresses are loaded; anything else
 * shows the failure panel.
 */
export function InAppWebPage({ url, title, darkChrome }: WebRouteArgs): ReactNode {
  const onBack = usePopHandler();
  const [attempt, setAttempt] = useState(0);
  const loadable = isSecureWebAddress(url);
  const colours = darkChrome ? { background: '#111111', color: '#fff' } : undefined;
  return (
    <div style={{ height: '100%', ...colours }} data-key="app_web_view_page">
      <PageScaffold viewKey="app_web_view_scaffold" title={title} onBack={onBack}>
        {loadable ? (
          <iframe
            key={attempt}
            title={title}
            src={url}
            sandbox="allow-scripts allow-forms allow-popups"
            style={{ width: '100%', height: '100%', border: 'none', background: '#fff' }}
          />
        ) : (
          <div data-key="app_web_view_failure" style={{ padding: 24, textAlign: 'center' }}>
            <p>{webPageLoadFailedMessage}</p>
            <p style={{ fontSize: 12, opacity: 0.54, wordBreak: 'break-all' }}>{url}</p>
            <button type="button" onClick={() => setAttempt((n) => n + 1)}>
              重试
            </button>
          </div>
        )}
      </PageScaffold>
    </div>
  );
}
