import { AppPlaybackStatus, type MediaPlaybackState } from '../media/media_playback_state';
import type { MediaSource } from '../media/media_source';
import type { PlatformPlayer, PlayerBackend } from '../player_backend';
import type { MediaControllerCore } from './media_controller_core';

/** What a retained frame reads of the controller that lends it. */
export type RetainedFrameHost = Pick<
  MediaControllerCore,
  'releaser' | 'isDisposed' | 'backend' | 'source' | 'state' | 'aspectRatio'
>;

/**
 * The last picture of an outgoing player, kept on screen while the next item starts; `C` is the
 * controller type its restore gives.
 */
export interface LentFrame<C> {
  readonly platformPlayer: PlatformPlayer | null;
  readonly state: MediaPlaybackState;
  readonly aspectRatio: number;
  /** Gives the player back; it is released unless its controller still uses it. */
  release(): Promise<void>;
  /** A standby controller over the retained player; null when it can no longer be restored. */
  readonly restore: (() => C | null) | null;
}

/** Lends the rendered player to a frozen frame view; null when there is nothing to lend. */
export function lendFrame<C>(
  host: RetainedFrameHost,
  restorable: boolean,
  restoreController: (backend: PlayerBackend, source: MediaSource) => C,
): LentFrame<C> | null {
  const backend = host.backend();
  const releaser = host.releaser;
  if (host.isDisposed() || !backend || !host.state().firstFrameRendered) return null;
  if (!releaser.keep(backend)) return null;
  const source = host.source();
  const release = async (): Promise<void> => {
    if (!releaser.unkeep(backend)) return;
    if (host.backend() === backend) return;
    await releaser.releaseLeniently(backend);
  };
  const restore = (): C | null => {
    if (host.isDisposed() || !source || host.backend() === backend) return null;
    const value = backend.value;
    if (value.isPlaying || value.errorDescription !== null) return null;
    if (!releaser.unkeep(backend)) return null;
    return restoreController(backend, source);
  };
  return {
    platformPlayer: backend.platformPlayer,
    state: host.state(),
    aspectRatio: host.aspectRatio(),
    release,
    restore: restorable && source ? restore : null,
  };
}

/** A ready, paused controller of an equal source may hand its back end over. */
export function canHandOver(
  state: MediaPlaybackState,
  current: MediaSource | null,
  requested: MediaSource,
): boolean {
  if (state.status !== AppPlaybackStatus.ready || state.isPlaying) return false;
  return current?.sameAs(requested) ?? false;
}
