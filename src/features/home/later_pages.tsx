/*
 * Gathers the collection page and a thin wrapper passing its route arguments to the more view.
 */
import type { ReactNode } from 'react';

export { HomeCollectionPage } from './collection/home_collection_page';

import type { HomeMoreRouteArgs } from './home_routes';
import { HomeMoreView } from './more/home_more_page';

export function HomeMorePage(props: HomeMoreRouteArgs): ReactNode {
  return <HomeMoreView {...props} />;
}
