// What the app view and its pages bring beyond the start-up code (`appViewCode`).

export { App } from '../app_view';
export { InlineFeedAdSlotView, welfareTaskAdPlayer } from '../features/ads';
export { libraryFilterMemoProvider } from '../features/catalog';
export { profileActivityLinks } from './profile_activity_links';
export { buildRouteTable } from './routes/route_table';
