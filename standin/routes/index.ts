// The stand-in's route tables. A new endpoint goes into a module of this folder as
// RouteEntry values and is listed here.
import { accountSwitchRoutes } from './account_switch';
import { authRoutes } from './auth';
import { coverImageCdnRoutes, coverImageProxyRoutes } from './cover_images';
import { healthRoutes } from './health';
import { homeAnnouncementRoutes } from './home_announcements';
import { mediaRoutes } from './media';
import { mediaImageConfigRoutes } from './media_image_config';
import { mediaUploadRoutes } from './media_upload';
import { playRoutes } from './play';
import { playbackTelemetryRoutes } from './playback_telemetry';
import { profileRoutes } from './profile';
import { RouteTable } from './route_table';
import { trialPlaylistRoutes } from './trial_playlists';
import { watchReportingRoutes } from './watch_reporting';

export type { RouteEntry, RouteHandler, StandinAnswer, StandinRequest } from './route_table';
export { RouteTable } from './route_table';

/** Routes of every API line. */
export function apiRoutes(): RouteTable {
  return new RouteTable([
    ...healthRoutes,
    ...mediaUploadRoutes,
    ...profileRoutes,
    ...mediaImageConfigRoutes,
    ...trialPlaylistRoutes,
    ...accountSwitchRoutes(),
    ...playRoutes,
    ...playbackTelemetryRoutes(),
    ...watchReportingRoutes,
    ...coverImageProxyRoutes,
    ...authRoutes(),
    ...homeAnnouncementRoutes,
  ]);
}

/** Routes of the media CDN. */
export function cdnRoutes(): RouteTable {
  return new RouteTable([...coverImageCdnRoutes, ...mediaRoutes]);
}
