import type { ReactNode } from 'react';
import { SwipePageView } from '../../../ui/layout';
import { TickerMode } from '../../../ui/visibility';

/** Keeps a pager page's views alive while it is outside the visible pages; shows it unchanged. */
export function KeepAliveChild({ children }: { children: ReactNode }): ReactNode {
  return children;
}

/**
 * The records' filter pages side by side: every page stays alive while the user moves between
 * them; only the current one has tickers enabled and takes touches.
 */
export function AiRecordsPager({
  index,
  count,
  onPageChanged,
  renderPage,
}: {
  index: number;
  count: number;
  onPageChanged: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}): ReactNode {
  return (
    <SwipePageView
      index={index}
      count={count}
      onPageChanged={onPageChanged}
      viewKey="ai_records_pages"
      renderPage={(i) => (
        <TickerMode enabled={i === index}>
          <KeepAliveChild>{renderPage(i)}</KeepAliveChild>
        </TickerMode>
      )}
    />
  );
}
