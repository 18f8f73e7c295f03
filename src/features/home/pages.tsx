import type { ReactNode } from 'react';
import { RoutePageFrame } from '../../navigation';
import { DiscoveryTabPage } from './discovery/discovery_tab_page';
import type {
  CharacterDetailRouteArgs,
  HomeModuleSort,
  HomeMoreRouteArgs,
  TagRouteArgs,
} from './home_routes';
import { HomeMoreView } from './more/home_more_page';

export function HomePage(): ReactNode {
  return <DiscoveryTabPage />;
}

export function MenuCollectionPage(props: {
  menuId: bigint;
  collectionId: bigint;
  title: string;
  sort: HomeModuleSort;
}): ReactNode {
  return (
    <RoutePageFrame
      viewKey="menu_collection_page"
      title={props.title || '精彩集合'}
      args={[
        ['menuId', String(props.menuId)],
        ['collectionId', String(props.collectionId)],
        ['sort', props.sort],
      ]}
    />
  );
}

export function TagContentPage(props: TagRouteArgs): ReactNode {
  return (
    <RoutePageFrame
      viewKey="tag_content_page"
      title={props.name || '标签'}
      args={[
        ['name', props.name],
        ['kind', props.kind],
        ['tagId', String(props.tagId)],
        ['layout', props.layout],
      ]}
    />
  );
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
