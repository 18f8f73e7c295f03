// The icon ad view's group layout in a real browser: twelve icons in a grid of four columns and
// the rest in a strip below, images from the stand-in over HTTP. For e2e/icon_ad_layouts.spec.ts.
import { createRoot } from 'react-dom/client';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { IconAdWidget } from '../../src/features/ads/icon_ad_widget';
import { iconAd, unaskedAdSource } from '../../src/features/ads/testing/icon_ads';
import { ThemeProvider } from '../../src/ui/theme/theme_provider';

const line = new URLSearchParams(location.search).get('line') ?? '';
const cover = `${line}/v1/media/cover-image?path=${encodeURIComponent('/media/covers/banner.jpg')}`;

const ad = iconAd({
  adSlotKey: 'icon_home_top_main_002',
  creatives: Array.from({ length: 15 }, (_, i) => ({
    adId: `icon-${i}`,
    traceId: `t-${i}`,
    imageUrl: cover,
    title: `应用${i + 1}`,
  })),
  cachedAt: new Date(),
  requestId: 'r-icons',
});

const dark = matchMedia('(prefers-color-scheme: dark)').matches;
createRoot(document.getElementById('stage') as HTMLElement).render(
  <ProviderScope container={createContainer()}>
    <ThemeProvider brightness={dark ? 'dark' : 'light'}>
      <IconAdWidget
        slotKey="icon_home_top_main_002"
        presetAds={[ad]}
        source={unaskedAdSource}
        iconSize={64}
        layout="group"
        columns={4}
        spacing={10}
      />
    </ThemeProvider>
  </ProviderScope>,
);
document.body.dataset.ready = 'true';
