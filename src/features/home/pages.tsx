import type { ReactNode } from 'react';

export { HomeCollectionPage } from './collection/home_collection_page';

import { DiscoveryTabPage } from './discovery/discovery_tab_page';
import type { HomeMoreRouteArgs } from './home_routes';
import { HomeMoreView } from './more/home_more_page';

export function HomePage(): ReactNode {
  return <DiscoveryTabPage />;
}

export function HomeMorePage(props: HomeMoreRouteArgs): ReactNode {
  return <HomeMoreView {...props} />;
}
