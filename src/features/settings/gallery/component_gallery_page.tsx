/*
 * Renders the component gallery as a list of buttons, one for each pair in an exported table of
 * titles and routes. A tap pushes the pair's route onto the app router. The title serves as React
 * key, visible text and data-key suffix at once, so two entries must not share one, and renaming
 * an entry also changes its data-key.
 */
import type { ReactNode } from 'react';
import { RoutePageFrame, useMaybeAppRouter } from '../../../navigation';
import { AppIcon, AppIcons } from '../../../ui/icons';
import styles from './component_gallery_page.module.css';

/** The gallery's entries: title (also its key's suffix) and the demo's route, in order. */
export const componentGalleryEntries: readonly (readonly [string, string])[] = [
  ['通用 UI 基础能力', '/component-gallery/foundation-widgets'],
  ['AppImage', '/component-gallery/app-image'],
  ['AppRefreshListView<T>', '/component-gallery/app-refresh-list-view'],
  ['AppPagedListView<T>', '/component-gallery/app-paged-list-view'],
  ['AppPagedSliverList<T>', '/component-gallery/app-paged-sliver-list'],
  ['AppListStateView', '/component-gallery/app-list-state-view'],
  ['AppLoadMoreFooter', '/component-gallery/app-load-more-footer'],
  ['AppLoadingView', '/component-gallery/app-loading-view'],
  ['AppErrorView', '/component-gallery/app-error-view'],
  ['AppOfflineView', '/component-gallery/app-offline-view'],
  ['AppEmptyView', '/component-gallery/app-empty-view'],
  ['AppSkeleton', '/component-gallery/app-skeleton'],
  ['AppShare', '/component-gallery/app-share'],
  ['预演真实列表请求', '/component-gallery/character-list-demo'],
];

/** "组件测试": every UI kit demo; a tap opens it over the gallery. */
export function ComponentGalleryPage(): ReactNode {
  // May be missing: the rows still render without a router, and a tap then does nothing.
  const router = useMaybeAppRouter();
  return (
    <RoutePageFrame viewKey="component_gallery_page" title="组件测试">
      <div className={styles.list}>
        {componentGalleryEntries.map(([title, location]) => (
          <button
            key={title}
            type="button"
            className={styles.row}
            data-key={`component_entry_${title}`}
            onClick={() => {
              // The optional chain covers `.catch` as well, so nothing is called without a router.
              // The empty handler keeps a rejected push from becoming an unhandled rejection.
              router?.push(location).catch(() => {});
            }}
          >
            <span className={styles.title}>{title}</span>
            <AppIcon icon={AppIcons.chevronRight} size={20} className={styles.chevron} />
          </button>
        ))}
      </div>
    </RoutePageFrame>
  );
}
