import { dramaCommentRoutes } from '../routes/drama_comments';
import { dramaDownloadRoutes } from '../routes/drama_download';
import { createDramaSessionRoutes } from '../routes/drama_session';
import { createPlayRoutes } from '../routes/play';
import { profileRoutes } from '../routes/profile';
import { type RouteEntry, RouteTable } from '../routes/route_table';
import { trialPlaylistRoutes } from '../routes/trial_playlists';
import { watchReportingRoutes } from '../routes/watch_reporting';
import { type StandinSuite, standinSuite } from './standin_suite';

export interface DramaSuiteOptions {
  /** Routes that answer ahead of the drama's own (the first match wins), given the CDN's base. */
  readonly ahead?: (cdnBaseUrl: () => string) => readonly RouteEntry[];
  /** The play answers in place of the standard ones. */
  readonly play?: readonly RouteEntry[];
  /** Also serve the trial playlists. */
  readonly trialPlaylists?: boolean;
  /** Also serve the comment routes. */
  readonly comments?: boolean;
  /** Also serve the watch, activity and analytics reports. */
  readonly watchReporting?: boolean;
  /** Also serve the download quota and grants. */
  readonly downloads?: boolean;
  /** Wraps the whole table, for a test that steers when answers leave. */
  readonly wrap?: (entries: readonly RouteEntry[]) => readonly RouteEntry[];
}

/**
 * The stand-in of a drama page's tests: its play answers, the drama's detail and next-episode
 * routes and the signed-in profile, over HTTP on one world, with what a file adds. Call once
 * per test file, at its top.
 */
export function dramaStandinSuite(options: DramaSuiteOptions = {}): StandinSuite {
  const cdnBaseUrl = () => suite.standin.cdnBaseUrl;
  const entries: RouteEntry[] = [
    ...(options.play ?? createPlayRoutes({ cdnBaseUrl })),
    ...(options.ahead?.(cdnBaseUrl) ?? []),
    ...createDramaSessionRoutes({ cdnBaseUrl }),
    ...profileRoutes,
    ...(options.trialPlaylists === true ? trialPlaylistRoutes : []),
    ...(options.comments === true ? dramaCommentRoutes() : []),
    ...(options.watchReporting === true ? watchReportingRoutes : []),
    ...(options.downloads === true ? dramaDownloadRoutes : []),
  ];
  const suite = standinSuite(new RouteTable(options.wrap?.(entries) ?? entries));
  return suite;
}
