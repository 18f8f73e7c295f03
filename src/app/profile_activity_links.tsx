import type { ProfileActivityLinks } from '../features/account';
import { CommunityRoutes } from '../features/community';
import { badgeOf, CardBadge, filmVideoPath, longVideoCardsFrom } from '../features/home';
import { DramaEntryArgs, playbackLocation } from '../features/player_drama';
import { LongVideoPlaylistArgs } from '../features/player_film';

/** The catalogue and player routes the profile's activity lists open. */
export const profileActivityLinks: ProfileActivityLinks = {
  film: (id, playlist, order) => ({
    location: filmVideoPath(id),
    extra: new LongVideoPlaylistArgs(Object.freeze([...longVideoCardsFrom(playlist)]), order),
  }),
  drama: (id, episodeId, openComments, entry) => ({
    location: playbackLocation(id, episodeId > 0n ? episodeId : null, openComments),
    extra: entry === null ? undefined : new DramaEntryArgs(id, entry.coverUrl, ''),
  }),
  post: (id) => ({ location: CommunityRoutes.postPath(id) }),
  coverBadge: (item) => <CardBadge spec={badgeOf(item)} />,
};
