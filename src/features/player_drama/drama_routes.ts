import { decimalParam, encodePath, type RouterState, withQuery } from '../../navigation';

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

export function dramaRouteRedirect(state: RouterState): string {
  const id = state.pathParam('id') ?? '';
  return id === '' ? '/home' : playbackLocation(id);
}

export interface FeedRouteArgs {
  readonly dramaId: string;
  readonly episodeId: string | null;
  readonly openComments: boolean;
  readonly coverUrl: string;
  readonly analyticsMediaId: string;
  /** Always set by the route. */
  readonly openedByRoute: true;
  /** The whole location: any difference builds a new player page. */
  readonly viewKey: string;
}

export function feedRouteArgs(state: RouterState): FeedRouteArgs {
  const dramaId = state.pathParam('id') ?? '';
  const episode = decimalParam(state.queryParam('episodeId'));
  const extra = state.extra instanceof DramaEntryArgs && state.extra.contentId === dramaId;
  const entry = extra ? (state.extra as DramaEntryArgs) : null;
  return {
    dramaId,
    episodeId: episode !== null && episode >= 1n ? episode.toString() : null,
    openComments: state.queryParam('comments') === '1',
    coverUrl: entry?.coverUrl ?? '',
    analyticsMediaId: entry?.analyticsMediaId ?? '',
    openedByRoute: true,
    viewKey: state.location,
  };
}
