/*
 * Turns a router state into what the player needs: an address to redirect to, or the arguments of
 * the feed page.
 */
import { decimalParam, type RouterState } from '../../navigation';
import { DramaEntryArgs, playbackLocation } from '../../paths';

export function dramaRouteRedirect(state: RouterState): string {
  const id = state.pathParam('id') ?? '';
  // Only the id is passed on, so an `episodeId` or `comments` query does not survive this
  // redirect.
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
  // Entry data counts only when it names the drama in the address; otherwise another drama's cover
  // and media id would end up on this page.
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
