import { decimalParam, encodePath, withQuery } from '../navigation';

/** The extra of "/playback/:id": what the opener already knows of the drama. */
export class DramaEntryArgs {
  constructor(
    readonly contentId: string,
    readonly coverUrl: string,
    readonly analyticsMediaId: string,
  ) {}
}

/** The short-drama player's location for a drama, an optional episode and the comments flag. */
export function playbackLocation(
  dramaId: string,
  episodeId?: string | number | bigint | null,
  openComments = false,
): string {
  const episodeText = episodeId === null || episodeId === undefined ? '' : String(episodeId).trim();
  const episode = decimalParam(episodeText) ?? 0n;
  const query: [string, string][] = [];
  if (episode > 0n) query.push(['episodeId', episode.toString()]);
  if (openComments) query.push(['comments', '1']);
  return withQuery(encodePath(`/playback/${dramaId}`), query);
}
