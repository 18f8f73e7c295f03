import { AppPlaybackStatus, type MediaPlaybackState } from '../media/media_playback_state';
import type { MediaSource } from '../media/media_source';
import type { PlatformPlayer, PlayerBackend } from '../player_backend';
import type { BackendReleaser } from './media_backend_releaser';

/** What a retained frame reads of the controller that lends it. */
export interface RetainedFrameHost<C> {
  readonly releaser: BackendReleaser;
  isDisposed(): boolean;
  backend(): PlayerBackend | null;
  source(): MediaSource | null;
  state(): MediaPlaybackState;
  aspectRatio(): number;
  /** A standby controller over the retained back end. */
  restoreController(backend: PlayerBackend, source: MediaSource): C;
}

/** A lent player, with the controller type its restore gives. */
export interface LentFrame<C> {
  readonly platformPlayer: PlatformPlayer | null;
  readonly state: MediaPlaybackState;
  readonly aspectRatio: number;
  release(): Promise<void>;
  readonly restore: (() => C | null) | null;
}

/** Lends the rendered player to a frozen frame view; null when there is nothing to lend. */
export function lendFrame<C>(host: RetainedFrameHost<C>, restorable: boolean): LentFrame<C> | null {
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
    return host.restoreController(backend, source);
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
