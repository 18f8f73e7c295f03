import type { ReactNode } from 'react';
import type { IdolLimits } from '../edition/idol_stage';
import { IdolEditionHeadline, IdolPageScaffold, idolProductTitle } from '../frames/idol_frames';
import type { IdolContext } from '../frames/idol_page_host';

/** The sample's activity popup page; until its popup is built it shows the sample's headline. */
export function IdolPopupDemoPage({
  limits,
  context,
}: {
  limits: IdolLimits;
  context: IdolContext;
}): ReactNode {
  return (
    <IdolPageScaffold
      title={idolProductTitle}
      viewKey="idol-popup-demo-page"
      onBack={() => context.host.pop()}
      content={() => (
        <div style={{ padding: 16 }}>
          <IdolEditionHeadline
            title="活动弹窗演示"
            subtitle={`每票 ${limits.pricePerVote} 金币 · 每单最多 ${limits.maxVotesPerOrder} 票`}
          />
        </div>
      )}
    />
  );
}
