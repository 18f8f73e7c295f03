// The AI tab strip, the gradient pill and two example cards over a client of the stand-in line
// named by the page's query ("api"), for e2e/ai_components.spec.ts.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { systemClock } from '../../src/core/clock';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { hostRegistryProvider } from '../../src/core/host_registry_provider';
import { ApiClient } from '../../src/core/network/api_client';
import { ApiLine } from '../../src/core/network/api_config';
import { apiClientProvider } from '../../src/core/network/auth/auth_session';
import { AiExampleResultCard } from '../../src/features/ai/ai_example_result_card';
import { AiPillButton } from '../../src/features/ai/components/ai_pill_button';
import { AiTabBar } from '../../src/features/ai/components/ai_tab_bar';
import { defaultHostRegistry, installWebHost } from '../../src/host';

const api = new URLSearchParams(window.location.search).get('api') ?? '';
// The same registry object is installed here and handed to the container below, so both routes
// lead to one set of host services.
installWebHost(defaultHostRegistry);
/**
 * The identity and the session are fixed, so requests need no sign-in step first. `currentLine`
 * builds its line from `api`, which is read once, so the page stays on one address until it is
 * reloaded.
 */
const client = new ApiClient({
  clock: systemClock,
  deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'dev-e2e' }) },
  session: () => ({ userId: 'u-e2e', token: 'tok-e2e' }),
  currentLine: () => new ApiLine(api, 'china_1'),
  sdkFieldHeaders: () => ({}),
});
const container = createContainer({
  overrides: [
    apiClientProvider.overrideWithValue(client),
    hostRegistryProvider.overrideWithValue(defaultHostRegistry),
  ],
});

/**
 * Holds the state that the strip and the pill only report changes to. The two cards differ in
 * `mediaId` alone, 5 against 0, and both lack a cover, so any difference between them comes from
 * that id.
 */
function Stage(): ReactNode {
  const [tab, setTab] = useState(0);
  // The count is written into the pill's label, which makes presses readable from the page: "立即生成
  // 0" becomes "立即生成 1" after one press.
  const [presses, setPresses] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <AiTabBar
        labels={['AI换脸', '视频', '全部']}
        selectedIndex={tab}
        onChanged={setTab}
        keyPrefix="ai_tab"
      />
      <div style={{ padding: '0 16px' }}>
        <AiPillButton
          label={`立即生成 ${presses}`}
          height={44}
          width={Number.POSITIVE_INFINITY}
          viewKey="ai_pill"
          onPressed={() => setPresses((n) => n + 1)}
        />
      </div>
      <div style={{ display: 'flex', gap: 12, padding: '0 16px' }}>
        <div style={{ width: 170, height: 240 }} data-key="card_video">
          <AiExampleResultCard coverUrl="" mediaId={5} />
        </div>
        <div style={{ width: 170, height: 240 }} data-key="card_empty">
          <AiExampleResultCard coverUrl="" mediaId={0} />
        </div>
      </div>
    </div>
  );
}

createRoot(document.getElementById('stage') as HTMLElement).render(
  <ProviderScope container={container}>
    <Stage />
  </ProviderScope>,
);
// React only schedules the render above, so this flag says the script has run through, not that
// the stage is painted.
document.body.dataset.ready = 'true';
