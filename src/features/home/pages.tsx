import type { ReactNode } from 'react';
import { RoutePageFrame } from '../../navigation';

export { HomeCollectionPage } from './collection/home_collection_page';

import { DiscoveryTabPage } from './discovery/discovery_tab_page';
import type { CharacterDetailRouteArgs, HomeMoreRouteArgs } from './home_routes';
import { HomeMoreView } from './more/home_more_page';

export function HomePage(): ReactNode {
  return <DiscoveryTabPage />;
}

export function HomeMorePage(props: HomeMoreRouteArgs): ReactNode {
  return <HomeMoreView {...props} />;
}

export function CharacterDetailPage(props: CharacterDetailRouteArgs): ReactNode {
  return (
    <RoutePageFrame
      viewKey="character_detail_page"
      title={props.character?.name || '发现-详情'}
      args={[['id', String(props.id)]]}
    />
  );
}
