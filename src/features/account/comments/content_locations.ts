import { provider } from '../../../core/di';
import { StateError } from '../../../core/errors';

/** A location to push, with the extra its page reads. */
export interface ContentLocation {
  readonly location: string;
  readonly extra?: unknown;
}

/**
 * Where the profile's lists open content. The players' location builders live in features that
 * reach this one, so the app hands them in.
 */
export interface ProfileContentLocations {
  /** A drama's player, on an episode (none when 0) with its comments open. */
  dramaComments(id: string, episodeId: number, coverUrl: string): ContentLocation;
  /** A film's page with a playlist of that one film. */
  film(id: string, title: string, coverUrl: string, order: string): ContentLocation;
}

export const profileContentLocationsProvider = provider<ProfileContentLocations>(
  () => {
    throw new StateError('profileContentLocationsProvider: the app gives the content locations');
  },
  { name: 'profileContentLocationsProvider' },
);
