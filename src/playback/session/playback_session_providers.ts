/*
 * Builds a playback session for each drama entry of the player page, and a slot around it; equal
 * keys share both. A change in a watched service replaces the session, and the slot with it,
 * because the slot watches the session. Services that are only read, or looked up inside closures,
 * cause no rebuild. Viewer changes reach the slot through a listener, so it can reload in place.
 */
import { clockProvider } from '../../core/clock_provider';
import { type FamilyKey, providerFamily } from '../../core/di';
import { apiConfigProvider } from '../../core/network/api_config';
import { queryClientProvider } from '../../core/query';
import { hashParts, textForm } from '../../core/value';
import { interactionServiceProvider } from '../../domain/interaction_service';
import { codecFailureRegistryProvider } from '../codec_failure/codec_failure_registry';
import { trialManifestCheckerProvider } from '../hls/trial_manifest_checker';
import { lastEpisodeStoreProvider } from '../last_episode_store';
import { mediaCapabilitiesProvider } from '../native/media_capabilities';
import { PlaySourceCache } from '../play/play_source_cache';
import { playbackErrorTelemetryProvider } from '../telemetry/playback_error_telemetry_provider';
import { watchHistoryProvider } from '../watch_history_store';
import { createNextSession } from './next_drama_session';
import { playbackNetworkEpochProvider } from './playback_network_epoch';
import { playbackRepositoryProvider } from './playback_repository';
import { PlaybackSession } from './playback_session';
import { PlaybackSessionSlot } from './playback_session_slot';
import { PlaybackEntryEpisode } from './playback_session_state';
import { viewerAccessProvider } from './viewer_access_provider';

/** One drama entry of the player page. */
export class PlaybackEntryKey {
  constructor(
    readonly dramaId: string,
    readonly initialEpisodeId: string | null = null,
    /** The line the start-up line probe chose, while its result is valid. */
    readonly preferredLine: string | null = null,
  ) {
    // Frozen so that hash and equality cannot change while the key stands for a live entry.
    Object.freeze(this);
  }

  /**
   * The preferred line counts as well: the same drama and episode with another line is a different
   * entry, with its own session and slot.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlaybackEntryKey &&
      other.dramaId === this.dramaId &&
      other.initialEpisodeId === this.initialEpisodeId &&
      other.preferredLine === this.preferredLine
    );
  }

  /**
   * Hashes the same three fields that `equals` compares, so equal keys hash alike. A field added
   * to one must be added to the other.
   */
  hashKey(): string {
    return hashParts('PlaybackEntryKey', this.dramaId, this.initialEpisodeId, this.preferredLine);
  }

  toString(): string {
    return textForm('PlaybackEntryKey', [
      ['dramaId', this.dramaId],
      ['initialEpisodeId', this.initialEpisodeId],
      ['preferredLine', this.preferredLine],
    ]);
  }
}

// The key type satisfies the family key contract through hashKey and equals.
type EntryKey = PlaybackEntryKey & FamilyKey;

/** The session of a drama entry; replaced when one of the services it was built with changes. */
export const playbackSessionProvider = providerFamily<PlaybackSession, EntryKey>(
  (ref, key) => {
    // Read, not watched: the source cache asks for the current epoch through its closure, so a new
    // epoch needs no new session.
    const epoch = ref.read(playbackNetworkEpochProvider);
    const clock = ref.read(clockProvider);
    // Created with the session and not shared between entries, so a rebuilt session starts with an
    // empty cache.
    const sourceCache = new PlaySourceCache({
      apiConfig: ref.read(apiConfigProvider),
      epochOf: () => epoch.epoch,
      clock,
    });
    // This and the next four services are watched. When one of them is replaced, a session built
    // on the new one takes over, since a session keeps the instances it was given.
    const repository = ref.watch(playbackRepositoryProvider);
    const mediaCapabilities = ref.watch(mediaCapabilitiesProvider);
    const lastEpisodeStore = ref.watch(lastEpisodeStoreProvider);
    const watchHistoryStore = ref.watch(watchHistoryProvider);
    const errorTelemetry = ref.watch(playbackErrorTelemetryProvider);
    const codecFailureRegistry = ref.read(codecFailureRegistryProvider);
    const trialCheck = ref.read(trialManifestCheckerProvider);
    const session = new PlaybackSession({
      dramaId: key.dramaId,
      initialEpisodeId: key.initialEpisodeId,
      preferredLine: key.preferredLine,
      entry: PlaybackEntryEpisode.resume,
      primary: true,
      repository,
      sourceCache,
      trialCheck: (source, codec) => trialCheck(source, codec),
      codecFailureRegistry,
      mediaCapabilities,
      lastEpisodeStore,
      watchHistoryStore,
      errorTelemetry,
      // Looked up when the session asks, so it gets the service that is current then, and a change
      // in it does not replace the session.
      interactions: () => ref.read(interactionServiceProvider),
      facts: () => ref.read(queryClientProvider),
      clock,
    });
    // Also runs when a watched service changes, so the replaced session does not go on beside its
    // successor.
    ref.onDispose(() => session.dispose());
    return session;
  },
  { name: 'playbackSessionProvider', autoDispose: true },
);

/** The slot of a drama entry around its session; it reloads the session for a new viewer. */
export const playbackSessionSlotProvider = providerFamily<PlaybackSessionSlot, EntryKey>(
  (ref, key) => {
    // The next drama is the recommendation's.
    const slot = new PlaybackSessionSlot(ref.watch(playbackSessionProvider(key)), {
      prepareNextDrama: createNextSession,
    });
    // Listening keeps the slot and its resume positions when only the viewer's revision rises.
    // Watching would build a new, empty slot each time.
    ref.listen(viewerAccessProvider, (previous, next) => slot.viewerChanged(previous, next));
    ref.onDispose(() => slot.dispose());
    return slot;
  },
  { name: 'playbackSessionSlotProvider', autoDispose: true },
);
