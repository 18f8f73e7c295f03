import type { ReactNode } from 'react';
import { RoutePageFrame } from '../../navigation';

export { SearchPage } from './search_page';

export function LegacySearchPage(props: { keyword: string; flag: boolean }): ReactNode {
  return (
    <RoutePageFrame viewKey="legacy_search_page" title="搜索" args={[['keyword', props.keyword]]} />
  );
}

/** The placeholder of "/search/player/:id": shows the content id. */
export function SearchPlayerPlaceholderPage(props: { contentId: string }): ReactNode {
  return (
    <RoutePageFrame
      viewKey="search_player_placeholder_page"
      title="搜索-播放占位"
      args={[['contentId', props.contentId]]}
    />
  );
}
