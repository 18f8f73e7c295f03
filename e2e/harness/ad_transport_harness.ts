import { systemClock } from '../../src/core/clock';
// The ad SDK's own transport in a real browser against the stand-in's ad domains: sealed posts
// across origins, reply opening, domain probes and the speed test. Exposed on
// `window.adTransportHarness` for e2e/ad_transport.spec.ts.
import { errorText } from '../../src/core/errors';
import { setConsoleSink } from '../../src/core/log/console_line';
import { openCachedPreferences, PreferencesStore } from '../../src/core/storage/preferences_store';
import { MemoryPreferencesBackend } from '../../src/host/preferences_backend';
import { AdHttpClient } from '../../src/sdk/ads/ad_http_client';
import { AdPlatformPreferences } from '../../src/sdk/ads/ad_platform_preferences';
import { DomainManager } from '../../src/sdk/ads/domain_manager';
import { type DomainProbeResult, DomainProber } from '../../src/sdk/ads/domain_prober';
import { openSspResponse } from '../../src/sdk/ads/ssp_response';
import { SspSealer } from '../../src/sdk/ads/ssp_sealer';

const lines: string[] = [];
setConsoleSink((text) => lines.push(text));

function takeLines(): string[] {
  return lines.splice(0, lines.length);
}

const harness = {
  /** Seals a formal request for the slot, posts it and opens the reply. */
  async post(
    url: string,
    appKey: string,
    appId: string,
    slot: string,
  ): Promise<{ business: unknown; failure: string | null; lines: string[] }> {
    takeLines();
    try {
      const sealed = new SspSealer(appKey, { clock: systemClock }).sealAdRequest(appId, {
        media_info: { ad_slot_key: slot },
      });
      const reply = await new AdHttpClient({ clock: systemClock }).post(url, sealed.envelope, {
        'x-ad-sdk-log-ad-slot-key': slot,
      });
      const business = reply === null ? null : await openSspResponse(reply, sealed.context, appKey);
      return { business, failure: null, lines: takeLines() };
    } catch (e) {
      return { business: null, failure: errorText(e), lines: takeLines() };
    }
  },

  probe(domain: string): Promise<DomainProbeResult> {
    return new DomainProber({ clock: systemClock }).probe(domain);
  },

  /** One speed test of the domains; the selection, the cached list and the log. */
  async speedTest(
    domains: string[],
  ): Promise<{ current: string; cached: unknown; lines: string[] }> {
    takeLines();
    const backend = new MemoryPreferencesBackend();
    const store = new PreferencesStore(() => openCachedPreferences(backend));
    const manager = new DomainManager({
      name: 'ad-api',
      cacheKey: 'ad_sdk.domain_candidates.api.0000000000000000',
      prober: new DomainProber({ clock: systemClock }),
      preferences: () => AdPlatformPreferences.obtain(store),
      onDomainSelected: () => {},
    });
    await manager.start(domains);
    await manager.latestSpeedTest;
    const cached = (await backend.getAll()).get('ad_sdk.domain_candidates.api.0000000000000000');
    manager.dispose();
    return { current: manager.currentDomain, cached: cached ?? null, lines: takeLines() };
  },
};

declare global {
  interface Window {
    adTransportHarness: typeof harness;
  }
}

window.adTransportHarness = harness;
document.body.dataset.ready = 'true';
