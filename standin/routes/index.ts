// The stand-in's route tables. A new endpoint goes into a module of this folder as
// RouteEntry values and is listed here.
import { healthRoutes } from './health';
import { mediaRoutes } from './media';
import { mediaUploadRoutes } from './media_upload';
import { RouteTable } from './route_table';

export type { RouteEntry, RouteHandler, StandinAnswer, StandinRequest } from './route_table';
export { RouteTable } from './route_table';

/** Routes of every API line. */
export function apiRoutes(): RouteTable {
  return new RouteTable([...healthRoutes, ...mediaUploadRoutes]);
}

/** Routes of the media CDN. */
export function cdnRoutes(): RouteTable {
  return new RouteTable([...mediaRoutes]);
}
