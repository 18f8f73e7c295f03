import type { ReactNode } from 'react';
import { RoutePageFrame } from '../../navigation';

export { DebugHomePage } from './debug/debug_home_page';
export { DebugPage } from './debug/debug_page';
export { RoutePreviewPage } from './debug/route_preview_page';
export { FoundationWidgetsDemo } from './foundation_widgets_demo';
export { ComponentGalleryPage } from './gallery/component_gallery_page';
export { ImageDemoPage } from './gallery/image_demo_page';
export {
  EmptyViewDemoPage,
  LoadingViewDemoPage,
  SkeletonDemoPage,
} from './gallery/state_view_demos';
export { LogExportPage as ShareDemoPage } from './log_export/log_export_page';
export { PagedSliverListDemoPage } from './paged_sliver_list_demo_page';
export { SettingsPage } from './settings_page/settings_page';

export function ListDisplayDemoPage(): ReactNode {
  return <RoutePageFrame viewKey="list_display_demo_page" title="列表展示" />;
}

export function RefreshListDemoPage(): ReactNode {
  return <RoutePageFrame viewKey="component_gallery_refresh_list" title="刷新列表" />;
}

export function PagedListDemoPage(): ReactNode {
  return <RoutePageFrame viewKey="component_gallery_paged_list" title="分页列表" />;
}

export function ListStateDemoPage(): ReactNode {
  return <RoutePageFrame viewKey="component_gallery_list_state" title="列表状态" />;
}

export function LoadMoreFooterDemoPage(): ReactNode {
  return <RoutePageFrame viewKey="component_gallery_load_more_footer" title="加载更多" />;
}

export function ErrorViewDemoPage(): ReactNode {
  return <RoutePageFrame viewKey="component_gallery_error_view" title="错误" />;
}

export function OfflineViewDemoPage(): ReactNode {
  return <RoutePageFrame viewKey="component_gallery_offline_view" title="离线" />;
}

export function CharacterListDemoPage(): ReactNode {
  return <RoutePageFrame viewKey="component_gallery_character_list" title="角色列表" />;
}
