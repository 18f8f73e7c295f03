import type { MediaSource } from './media/media_source';
import type { PlayerBackend } from './player_backend';

/** Builds a libmpv back end for one media source; `mixWithOthers` keeps other apps' audio playing. */
export type LibmpvBackendFactory = (source: MediaSource, mixWithOthers: boolean) => PlayerBackend;

let factory: LibmpvBackendFactory | null = null;

/**
 * The registered libmpv back-end factory, or null. The media controller falls back to software
 * decoding only when one is registered.
 */
export function libmpvBackendFactory(): LibmpvBackendFactory | null {
  return factory;
}

/** Registers the factory at start-up; null takes it away. */
export function setLibmpvBackendFactory(next: LibmpvBackendFactory | null): void {
  factory = next;
}
