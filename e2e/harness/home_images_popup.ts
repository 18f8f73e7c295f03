// The home centre popup's image preparation with the browser's own decoder, driven by
// e2e/home_images_popup.spec.ts through `window.homeImagesPopupHarness`.
import { HomeImagesPopup } from '../../src/features/ads/home_images_popup';
import { AdCreative, AdData } from '../../src/sdk/ads/ad_data';
import { AdEventReporter } from '../../src/sdk/ads/ad_event_reporter';
import { AdDebugMonitor, AdEventConfig } from '../../src/sdk/ads/ad_sdk_config';
import { ImageCache } from '../../src/ui/media_image/media_image_provider';

/**
 * Feeds given bytes through the popup's decode step, with a new popup and image cache for each
 * call so that runs share nothing. The candidate built here supplies the image address, and decode
 * asks for the ready image under that same address, so trace id "t1" and "t1.png" must stay in
 * step. Error events are gathered along the way and returned with both outcomes.
 */
function ad(traceId: string): AdData {
  return new AdData({
    adSlotKey: 'feed_home_center_popup_001',
    adType: 'feed_image',
    creativeList: [
      new AdCreative({
        adId: `c-${traceId}`,
        creativeType: 'image',
        imageUrl: `https://cdn.example/${traceId}.png`,
      }),
    ],
    cachedAt: new Date(1_700_000_000_000),
    traceId,
  });
}

/**
 * atob yields one character per byte with a code from 0 to 255, so each code is the byte itself.
 * Malformed base64 throws, which rejects decode.
 */
function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

const harness = {
  /** Decodes `base64` as the popup image of one candidate ad. */
  async decode(base64: string): Promise<{ ready: boolean; kept: boolean; reports: string[] }> {
    const reports: string[] = [];
    const popup = new HomeImagesPopup({
      imageCache: new ImageCache(),
      reporter: new AdEventReporter(
        new AdEventConfig({
          // Other events are ignored; an error is kept as its trace id and code joined by a colon.
          onEvent: (name, fields) => {
            if (name === 'ad_error') reports.push(`${fields.trace_id}:${fields.error_code}`);
          },
        }),
        new AdDebugMonitor(),
      ),
    });
    const candidate = ad('t1');
    popup.setCandidates([candidate]);
    const ready = await popup.decodeImage(candidate, Promise.resolve(bytesOf(base64)));
    const kept = popup.readyImage('https://cdn.example/t1.png') !== null;
    return { ready, kept, reports };
  },
};

declare global {
  interface Window {
    homeImagesPopupHarness: typeof harness;
  }
}

window.homeImagesPopupHarness = harness;
document.body.dataset.ready = 'true';
