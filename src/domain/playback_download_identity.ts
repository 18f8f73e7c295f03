import { ArgumentError } from '../core/errors';

/** The key a downloaded episode is stored under. */
export function playbackDownloadIdentity(contentId: string, episodeId: string): string {
  return `playback::${contentId}::${episodeId}`;
}

/** The key of one owner's download of the episode; an empty owner is refused. */
export function ownedPlaybackDownloadIdentity(
  contentId: string,
  episodeId: string,
  ownerId: string,
): string {
  const owner = ownerId.trim();
  if (owner === '') throw new ArgumentError('Invalid playback download identity', 'ownerId');
  return `${playbackDownloadIdentity(contentId, episodeId)}::${encodeURIComponent(owner)}`;
}
