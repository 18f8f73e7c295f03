/*
 * Gathers the pages of the settings feature in one module, so that an importer need not know which
 * folder holds which page. Two leave under another name: `ListStateViewDemoPage` as
 * `ListStateDemoPage`, and `LogExportPage` as `ShareDemoPage`. The one component defined here
 * wraps a view of the same name, which is imported under an alias to avoid the clash.
 */
import type { ReactNode } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useWatch } from '../../core/di/react';
import { FoundationWidgetsDemo as FoundationWidgetsDemoView } from './foundation_widgets_demo';

export { CharacterListDemoPage, ListDisplayDemoPage } from './character_demo/character_demo_pages';
export { CharacterDetailPage } from './character_demo/character_detail_page';
export { DebugHomePage } from './debug/debug_home_page';
export { DebugPage } from './debug/debug_page';
export { RoutePreviewPage } from './debug/route_preview_page';
export { ComponentGalleryPage } from './gallery/component_gallery_page';
export {
  ErrorViewDemoPage,
  ListStateViewDemoPage as ListStateDemoPage,
  LoadMoreFooterDemoPage,
  OfflineViewDemoPage,
} from './gallery/component_state_demos';
export { ImageDemoPage } from './gallery/image_demo_page';
export { PagedListDemoPage, RefreshListDemoPage } from './gallery/list_demo_pages';
export {
  EmptyViewDemoPage,
  LoadingViewDemoPage,
  SkeletonDemoPage,
} from './gallery/state_view_demos';
export { LogExportPage as ShareDemoPage } from './log_export/log_export_page';
export { PagedSliverListDemoPage } from './paged_sliver_list_demo_page';
export { SettingsPage } from './settings_page/settings_page';

/** The foundation widgets demo on the container's clock. */
export function FoundationWidgetsDemo(): ReactNode {
  // The clock is watched, so the view is rendered with the new one if the provider's value
  // changes.
  return <FoundationWidgetsDemoView clock={useWatch(clockProvider)} />;
}
