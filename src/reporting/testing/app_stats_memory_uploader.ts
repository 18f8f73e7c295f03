import { FetchHttpTransport } from '../../core/network/http_transport';
import { openCachedPreferences, PreferencesStore } from '../../core/storage/preferences_store';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../../host';
import type { AppStatsEvent } from '../app_stats_event';
import { AppStatsOutbox } from '../app_stats_outbox';
import { AppStatsTransport } from '../app_stats_transport';
import { AppStatsUploader } from '../app_stats_uploader';

export const promptUserA = { userId: '1001', token: 'tok-a', guest: false };
export const promptGuestB = { userId: '1002', token: 'tok-b', guest: true };
export const promptAnonymous = { userId: '', token: '', guest: false };

/**
 * A real app statistics uploader over in-memory preferences, in the background (so nothing is
 * uploaded unless `baseUrl` is given and it is brought to the foreground).
 */
export function promptStatsUploader(baseUrl = 'http://127.0.0.1:9'): {
  readonly uploader: AppStatsUploader;
  /** The queued events once `count` of them are there (or after a settle when 0). */
  events(count: number): Promise<readonly AppStatsEvent[]>;
} {
  const clock = new ManualClock(Date.parse('2024-05-01T08:00:00.000Z'));
  const uploader = new AppStatsUploader({
    outbox: new AppStatsOutbox({
      preferences: new PreferencesStore(() =>
        openCachedPreferences(new MemoryPreferencesBackend()),
      ),
      clock,
      random: () => 0,
    }),
    transport: new AppStatsTransport({
      http: new FetchHttpTransport({ clock }),
      baseUrl: () => baseUrl,
      platform: 'android',
      version: () => '1.4.2',
    }),
    clock,
  });
  const events = async (count: number): Promise<readonly AppStatsEvent[]> => {
    for (let tries = 0; tries < 200; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const queued = await uploader.queued();
      if (queued.length >= count && (count > 0 || tries >= 5)) return queued.map((q) => q.event);
    }
    return (await uploader.queued()).map((q) => q.event);
  };
  return { uploader, events };
}
