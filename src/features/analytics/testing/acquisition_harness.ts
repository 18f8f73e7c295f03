/*
 * Builds a test bench around an acquisition tracker: storage is in memory and time is a manual
 * clock, while uploads go through a real HTTP transport to the base URL the test names. The
 * tracker, the transport and the returned harness share that one clock, so a test that moves it
 * moves all of them. Tests drive the tracker, then read back what it stored or logged.
 */
import { FetchHttpTransport } from '../../../core/network/http_transport';
import { openCachedPreferences, PreferencesStore } from '../../../core/storage/preferences_store';
import { ManualClock } from '../../../core/testing/manual_clock';
import { MemoryPreferencesBackend, type PreferenceValue } from '../../../host';
import {
  type AcquisitionOwner,
  AcquisitionTracker,
  type AcquisitionTrackerOptions,
} from '../acquisition_tracker';
import { AcquisitionUploader } from '../acquisition_uploader';

/** 2026-12-01T08:00:00.000Z. */
export const harnessStartMs = Date.UTC(2026, 11, 1, 8, 0, 0);

export const signedIn: AcquisitionOwner = Object.freeze({
  userId: '1001',
  token: 'tok-a',
  isGuest: false,
});

export interface AcquisitionHarness {
  readonly tracker: AcquisitionTracker;
  readonly preferences: PreferencesStore;
  readonly clock: ManualClock;
  readonly lines: string[];
  /** The stored activation record, decoded. */
  record(): Record<string, unknown> | undefined;
  /** The stored activation event ({} when none). */
  event(): Record<string, unknown>;
  raw(key: string): PreferenceValue | undefined;
}

export interface AcquisitionHarnessOptions
  extends Partial<Omit<AcquisitionTrackerOptions, 'preferences' | 'uploader' | 'clock'>> {
  /** Base URL of the line the uploads go to. */
  readonly baseUrl: string;
  readonly stored?: Iterable<readonly [string, PreferenceValue]>;
  /** What the ids begin with; unique per harness unless given, as the server keeps ids it saw. */
  readonly ids?: string;
}

let harnesses = 0;

/** A tracker over in-memory preferences, a manual clock and a real HTTP client. */
export async function acquisitionHarness(
  options: AcquisitionHarnessOptions,
): Promise<AcquisitionHarness> {
  const preferences = new PreferencesStore(() =>
    openCachedPreferences(new MemoryPreferencesBackend(options.stored)),
  );
  await preferences.initialize();
  const clock = new ManualClock(harnessStartMs);
  // Stays empty when a test passes its own log, since that replaces the default one.
  const lines: string[] = [];
  let ids = 0;
  harnesses += 1;
  // The counter outlives a single harness, so two in a row issue h1-evt-0001 and h2-evt-0001 as
  // their first ids.
  const prefix = options.ids ?? `h${harnesses}-evt`;
  const tracker = new AcquisitionTracker({
    // The defaults stand before the options spread, so a test can replace them. Preferences,
    // uploader and clock come after it and win, which keeps the returned fields the same objects
    // the tracker uses.
    appVersion: async () => '2.4.0',
    readInitialLink: async () => null,
    readClipboard: async () => null,
    log: (line) => lines.push(line),
    newId: () => `${prefix}-${String(++ids).padStart(4, '0')}`,
    ...options,
    preferences,
    uploader: new AcquisitionUploader({
      http: new FetchHttpTransport({ clock }),
      baseUrl: () => options.baseUrl,
    }),
    clock,
  });
  const raw = (key: string): PreferenceValue | undefined => preferences.getRaw(key);
  const record = (): Record<string, unknown> | undefined => {
    // Parsed anew on each call, so it reflects the latest write; changing the returned object
    // changes nothing stored.
    const text = raw('acquisition.activation');
    return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : undefined;
  };
  return {
    tracker,
    preferences,
    clock,
    lines,
    raw,
    record,
    event: () => (record()?.event ?? {}) as Record<string, unknown>,
  };
}
