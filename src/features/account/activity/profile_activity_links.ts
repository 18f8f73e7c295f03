import type { ReactNode } from 'react';
import { provider } from '../../../core/di';
import { StateError } from '../../../core/errors';
import type { CoverBadge } from '../../../domain/content_item';
import type { LongVideoCard } from '../../../domain/long_video_detail';

/** A location to push and the extra it is pushed with. */
export interface PushTarget {
  readonly location: string;
  readonly extra?: unknown;
}

/**
 * What the activity lists open and draw of the catalogue and the players. The players reach the
 * account pages themselves, so the app layer hands these in rather than the lists importing them.
 */
export interface ProfileActivityLinks {
  /** The film page of `id`, playing through `playlist` (distinct ids, in order) from `order`. */
  film(id: string, playlist: readonly LongVideoCard[], order: string): PushTarget;
  /** The drama player of `id`, at an episode when positive, with its comments open if asked. */
  drama(
    id: string,
    episodeId: bigint,
    openComments: boolean,
    entry: { readonly coverUrl: string } | null,
  ): PushTarget;
  post(id: string): PushTarget;
  /** The catalogue's corner badge of a cover. */
  coverBadge(props: {
    readonly isFree: boolean;
    readonly isPremium: boolean;
    readonly coverBadge: CoverBadge | null;
  }): ReactNode;
}

export const profileActivityLinksProvider = provider<ProfileActivityLinks>(
  () => {
    throw new StateError('profileActivityLinksProvider must be overridden by the app');
  },
  { name: 'profileActivityLinksProvider' },
);
