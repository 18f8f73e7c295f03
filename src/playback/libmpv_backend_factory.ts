import { provider } from '../core/di';
import type { MediaSource } from './media/media_source';
import type { PlayerBackend } from './player_backend';

/** Builds a libmpv back end for one media source; `mixWithOthers` keeps other apps' audio playing. */
export type LibmpvBackendFactory = (source: MediaSource, mixWithOthers: boolean) => PlayerBackend;

/**
 * The host's libmpv back-end factory, or null. The media controller falls back to software
 * decoding only when one is given; the browser host has none.
 */
export const libmpvBackendFactoryProvider = provider<LibmpvBackendFactory | null>(() => null, {
  name: 'libmpvBackendFactoryProvider',
});
