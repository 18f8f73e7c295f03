import type { ProviderContainer } from '../../../core/di/container';
import type { ProviderSubscription } from '../../../core/di/provider';
import { interactionFactsProvider } from '../../../domain/interaction_facts';
import type { EpisodeInfo } from '../../../domain/video_detail';
import {
  type PlaybackEntryKey,
  type PlaybackSession,
  type PlaybackSessionSlot,
  playbackSessionSlotProvider,
} from '../../../playback/session';
import type { ContentQualityRecorder } from '../../../reporting/content_quality_recorder';
import { commentServiceProvider } from '../../community';
import { PageCommentList, type PlayerCommentList } from '../comments/player_comment_list';

export interface SessionBindingOptions {
  /** Read here, where the binding is made: it keeps only its entry's slot and comment services. */
  readonly container: ProviderContainer;
  readonly entryKey: PlaybackEntryKey;
  readonly disposed: () => boolean;
  /** Told on every change of the watched slot. */
  readonly rebuild: () => void;
  /** Where the session's selection intents go, or none. */
  readonly contentQuality: () => ContentQualityRecorder | null;
}

/** The one slot a binding follows: read and watched, nothing more of the container. */
interface EntrySlotSource {
  read(): PlaybackSessionSlot;
  listen(onChange: () => void): ProviderSubscription<PlaybackSessionSlot>;
}

/**
 * The page's hold on its entry's session slot: the slot stays watched while the page lives, the
 * current session carries the page's selection listener and has the page's comment list.
 */
export class SessionBinding {
  readonly #options: Omit<SessionBindingOptions, 'container' | 'entryKey'>;
  readonly #slotSource: EntrySlotSource;
  #slotWatch: ProviderSubscription<PlaybackSessionSlot> | null = null;
  #cachedSlot: PlaybackSessionSlot | null = null;
  #listenedSession: PlaybackSession | null = null;
  #stopListening: (() => void) | null = null;
  readonly #comments: PageCommentList;

  constructor(options: SessionBindingOptions) {
    const { container, entryKey, ...rest } = options;
    this.#options = rest;
    const slot = playbackSessionSlotProvider(entryKey);
    this.#slotSource = {
      read: () => container.read(slot),
      listen: (onChange) => container.listen(slot, onChange),
    };
    this.#comments = new PageCommentList({
      service: () => container.read(commentServiceProvider),
      facts: () => container.read(interactionFactsProvider),
    });
  }

  /** The slot last read while the page lived, or none before the first read. */
  get cachedSlot(): PlaybackSessionSlot | null {
    return this.#cachedSlot;
  }

  /** The slot of the page's entry, kept watched while the page lives; the cached one afterwards. */
  slot(): PlaybackSessionSlot {
    if (this.#options.disposed()) {
      if (this.#cachedSlot === null) throw new Error('the page closed before its slot was made');
      return this.#cachedSlot;
    }
    if (this.#slotWatch === null || this.#slotWatch.closed) {
      this.#slotWatch = this.#slotSource.listen(() => this.#options.rebuild());
    }
    const slot = this.#slotSource.read();
    this.#cachedSlot = slot;
    return slot;
  }

  /** The slot's current session, with the page's selection listener installed on it. */
  get session(): PlaybackSession {
    const session = this.slot().currentSession;
    if (!this.#options.disposed() && this.#listenedSession !== session) {
      this.#stopListening?.();
      this.#stopListening = session.listenSelections(this.#selectionListener);
      this.#listenedSession = session;
    }
    return session;
  }

  /** Stops the selection listener on the session it listens to. */
  removeSelectionListener(): void {
    this.#stopListening?.();
    this.#stopListening = null;
    this.#listenedSession = null;
  }

  /** The comment list of the current session. */
  commentList(): PlayerCommentList {
    return this.#comments.of(this.session);
  }

  /** Stops watching the slot and following the comments' likes. */
  close(): void {
    this.#slotWatch?.close();
    this.#comments.close();
  }

  readonly #selectionListener = (episode: EpisodeInfo, source: string, blocked: boolean): void => {
    if (this.#options.disposed()) return;
    const session = this.#listenedSession;
    if (session === null) return;
    this.#options.contentQuality()?.recordSelectIntent({
      blocked,
      blockedReason: blocked ? 'access_gate' : '',
      toEpisodeId: episode.episodeId,
      fromEpisodeId: session.state.selectedEpisode?.episodeId ?? '',
      selectionSource: source,
      dramaId: session.dramaId,
    });
  };
}
