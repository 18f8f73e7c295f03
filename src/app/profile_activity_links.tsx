/*
 * Maps items in the profile's activity lists to a location plus the typed extra handed over with
 * it, and renders an item's cover badge.
 */
import type { ProfileActivityLinks } from '../features/account';
import {
  CommunityRoutes,
  DramaEntryArgs,
  filmVideoPath,
  LongVideoPlaylistArgs,
  playbackLocation,
} from '../paths';
import { badgeOf, CardBadge, longVideoCardsFrom } from '../views/cards';

/** The catalogue and player routes the profile's activity lists open. */
export const profileActivityLinks: ProfileActivityLinks = {
  film: (id, playlist, order) => ({
    location: filmVideoPath(id),
    extra: new LongVideoPlaylistArgs(Object.freeze([...longVideoCardsFrom(playlist)]), order),
  }),
  // An episode id of 0n or below is passed on as null, while 5n goes through unchanged. A null
  // entry gives no extra at all.
  drama: (id, episodeId, openComments, entry) => ({
    location: playbackLocation(id, episodeId > 0n ? episodeId : null, openComments),
    extra: entry === null ? undefined : new DramaEntryArgs(id, entry.coverUrl, ''),
  }),
  post: (id) => ({ location: CommunityRoutes.postPath(id) }),
  coverBadge: (item) => <CardBadge spec={badgeOf(item)} />,
};
