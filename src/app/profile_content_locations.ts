/*
 * Builds the film and drama player locations for the profile's lists from plain ids, titles and
 * covers, with no loaded card needed.
 */
import { LongVideoCard } from '../domain/long_video_detail';
import type { ProfileContentLocations } from '../features/account';
import { filmVideoPath } from '../features/home';
import { DramaEntryArgs, playbackLocation } from '../features/player_drama';
import { LongVideoPlaylistArgs } from '../features/player_film';

/** The players' locations as the profile's lists open them. */
export const profileContentLocations: ProfileContentLocations = {
  // Comments are always requested open here. Episode 0 becomes null, and 7 stays 7.
  dramaComments: (id, episodeId, coverUrl) => ({
    location: playbackLocation(id, episodeId > 0 ? episodeId : null, true),
    extra: new DramaEntryArgs(id, coverUrl, ''),
  }),
  // The playlist holds just this film, and one id serves as both card id and content id.
  film: (id, title, coverUrl, order) => ({
    location: filmVideoPath(id),
    extra: new LongVideoPlaylistArgs(
      [new LongVideoCard({ id, contentId: id, title, coverUrl })],
      order,
    ),
  }),
};
