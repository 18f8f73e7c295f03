import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer, useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { useLatest } from '../../../core/use_latest';
import { useHomeReadyNotification, useMaybeAppRouter } from '../../../navigation';
import { ScrollController } from '../../../ui/paged_list/scroll_controller';
import { DarkThemeScope } from '../../../ui/theme';
import { embeddedPagesProvider } from '../../../views/embedded_pages';
import { HomePopupAdLayer } from '../../ads';
import { homeFeedLogTag } from '../feed/home_feed_host';
import { homeFeedProvider } from '../feed/home_feed_notifier';
import { HomeShell } from '../home_shell';
import { openBannerLink } from './banner_link';
import {
  categoryScrollOffsetStoreProvider,
  type OffsetScope,
  offsetScopeOf,
  sameScope,
} from './category_scroll_offset_store';
import { CategoryTabs } from './category_tabs';
import styles from './discovery.module.css';
import { DiscoveryGlowSurface } from './discovery_glow_surface';
import { DiscoveryMenuPage } from './discovery_menu_page';
import { appCenterKey, discoveryMenusOf } from './discovery_menus';
import { DiscoveryTopBar } from './discovery_top_bar';
import { HomeFloatingEntry } from './floating_views';
import { HomeShellHooks } from './home_shell_hooks';
import { useMenuDeepLink } from './menu_deep_link';
import { useOffStagePagesBuilt } from './off_stage_pages';

const swipeDistance = 60;

/**
 * What the tab page draws of the home feed: the menus, the selected one and whether content is
 * ready. Guess pages and a tab's feed change other fields, which only the menu pages draw.
 */
const tabPageFeed = homeFeedProvider.select(
  (state) => ({
    overview: state.overview,
    selectedKey: state.selectedKey,
    contentReady: state.overview !== null && !state.isLoadingOverview && !state.isLoadingFeed,
  }),
  (a, b) =>
    a.overview === b.overview &&
    a.selectedKey === b.selectedKey &&
    a.contentReady === b.contentReady,
);

/** The discovery tab: header, menu tabs and one page per menu. */
export function DiscoveryTabPage(): ReactNode {
  const container = useContainer();
  // The ads feature's app centre, which the app binds.
  const { appCenter: AppCenterPage } = useWatch(embeddedPagesProvider);
  const router = useMaybeAppRouter();
  const notifier = container.read(homeFeedProvider.notifier);
  const state = useWatch(tabPageFeed);
  const auth = useWatch(authSessionProvider);
  const store = container.read(categoryScrollOffsetStoreProvider);
  const menus = useMemo(() => discoveryMenusOf(state.overview), [state.overview]);
  const index = Math.max(
    0,
    menus.findIndex((m) => m.key === state.selectedKey),
  );
  const currentKey = menus[index]?.key ?? 'all';
  const contentReady = state.contentReady;

  // Scroll offsets per menu, kept for the signed-in user across page instances.
  const revision = container.read(authSessionProvider.notifier).sessionRevision;
  const scope = useMemo(() => offsetScopeOf(auth.session, revision), [auth.session, revision]);
  // The scope the store was last given; undefined until the first commit.
  const scopeRef = useRef<OffsetScope | null | undefined>(undefined);
  const offsets = useRef(new Map<string, number>()).current;
  const controllers = useRef(new Map<string, ScrollController>()).current;
  // The store takes the page's scope at its first commit; a later scope starts every menu over.
  useLayoutEffect(() => {
    const previous = scopeRef.current;
    if (previous !== undefined && sameScope(scope, previous)) return;
    scopeRef.current = scope;
    store.setScope(scope);
    if (previous === undefined) return;
    offsets.clear();
    const frame = requestAnimationFrame(() => {
      if (!sameScope(scopeRef.current ?? null, scope)) return;
      for (const c of controllers.values()) if (c.hasClients) c.jumpTo(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [store, offsets, controllers, scope]);
  const controllerFor = (key: string): ScrollController => {
    let found = controllers.get(key);
    if (found === undefined) {
      const controller = new ScrollController();
      controller.addListener(() => offsets.set(key, controller.offset));
      controllers.set(key, controller);
      found = controller;
    }
    return found;
  };
  useEffect(
    () => () => {
      store.save(scopeRef.current ?? null, offsets);
      for (const c of controllers.values()) c.dispose();
      controllers.clear();
    },
    [store, offsets, controllers],
  );

  const select = (key: string) => {
    if (key === appCenterKey) notifier.selectAppCenter();
    else if (notifier.state.selectedKey !== key) {
      notifier.selectCategory(key).catch(logFailure('select tab', homeFeedLogTag));
    }
  };
  useMenuDeepLink(menus, select);
  // The brand tap keeps its identity across renders, so the header is not drawn again for it.
  const latestSelect = useLatest(select);
  const selectAll = useCallback(() => latestSelect.current('all'), []);

  // The shell hears of the overview being ready after the frame.
  const notifyHomeReady = useHomeReadyNotification();
  const sent = useRef<boolean | null>(null);
  useEffect(() => {
    if (sent.current === contentReady) return;
    sent.current = contentReady;
    const frame = requestAnimationFrame(() => {
      if (sent.current === contentReady) notifyHomeReady(contentReady);
    });
    return () => cancelAnimationFrame(frame);
  }, [contentReady, notifyHomeReady]);
  useEffect(() => () => notifyHomeReady(false), [notifyHomeReady]);

  const offStageBuilt = useOffStagePagesBuilt(state.overview !== null, currentKey);

  const touch = useRef<{ x: number; y: number } | null>(null);
  const swipe = (dx: number) => {
    if (currentKey === appCenterKey) return;
    const next = menus[index + (dx < 0 ? 1 : -1)];
    if (next !== undefined) select(next.key);
  };
  const lifecycle = useWatch(appLifecycleProvider);
  const latestRouter = useLatest(router);
  const openLink = useCallback(
    (link: string) => openBannerLink(latestRouter.current, container, link),
    [container],
  );
  // Made once per render of this page: when only the shell hooks or the popup layer draw again
  // (a notice, a launch ad settling), the same element lets React leave the column as it is.
  const column = (
    <>
      <DiscoveryTopBar onBrandTap={selectAll} />
      <CategoryTabs
        menus={menus}
        selectedIndex={index}
        onSelect={(i) => {
          const menu = menus[i];
          if (menu !== undefined) select(menu.key);
        }}
        onRestore={() => select('all')}
      />
      <div
        className={styles.pages}
        data-key="velcora_category_pages"
        onTouchStart={(e) => {
          const t = e.touches[0];
          touch.current = t ? { x: t.clientX, y: t.clientY } : null;
        }}
        onTouchEnd={(e) => {
          const start = touch.current;
          const t = e.changedTouches[0];
          touch.current = null;
          if (!start || !t) return;
          const dx = t.clientX - start.x;
          if (Math.abs(dx) > swipeDistance && Math.abs(dx) > Math.abs(t.clientY - start.y) * 2) {
            swipe(dx);
          }
        }}
      >
        {menus.map((menu) => (
          <div
            key={menu.key}
            className={styles.menuPage}
            data-active={menu.key === currentKey}
            inert={menu.key !== currentKey}
            style={menu.key === currentKey ? undefined : { visibility: 'hidden' }}
          >
            {!offStageBuilt(menu.key) ? null : menu.key === appCenterKey ? (
              AppCenterPage === null ? null : (
                <AppCenterPage active={menu.key === currentKey} />
              )
            ) : (
              <RestoredPage
                menuKey={menu.key}
                active={menu.key === currentKey}
                controller={controllerFor(menu.key)}
                initialOffset={store.offsetFor(scope, menu.key)}
                contentReady={contentReady}
                menuId={menu.id}
              />
            )}
          </div>
        ))}
      </div>
      <HomeFloatingEntry />
    </>
  );
  return (
    <DarkThemeScope>
      <div className={styles.page} data-key="velcora_discovery_page">
        <DiscoveryGlowSurface>
          <HomeShell lifecycle={lifecycle} clock={container.read(clockProvider)}>
            <HomeShellHooks contentReady={contentReady}>
              {(noticesActive, noticeBar) => (
                <PopupLayerColumn
                  noticesActive={noticesActive}
                  openLink={openLink}
                  column={column}
                  noticeBar={currentKey === 'all' ? noticeBar : null}
                />
              )}
            </HomeShellHooks>
          </HomeShell>
        </DiscoveryGlowSurface>
      </div>
    </DarkThemeScope>
  );
}

/**
 * The popup layer over the page's column. A redraw of the shell hooks that changes none of these
 * (a route or lifecycle tick, the launch ads settling) leaves the popups and the column as they are.
 */
const PopupLayerColumn = memo(function PopupLayerColumn({
  noticesActive,
  openLink,
  column,
  noticeBar,
}: {
  noticesActive: boolean;
  openLink: (link: string) => Promise<boolean>;
  column: ReactNode;
  noticeBar: ReactNode;
}): ReactNode {
  return (
    <HomePopupAdLayer noticesActive={noticesActive} openLink={openLink}>
      <div className={styles.column} data-key="home_page">
        {column}
        {noticeBar}
      </div>
    </HomePopupAdLayer>
  );
});

/** A menu page that returns to its stored offset once its content is tall enough. */
function RestoredPage(props: {
  menuKey: string;
  active: boolean;
  controller: ScrollController;
  initialOffset: number;
  contentReady: boolean;
  menuId: number;
}): ReactNode {
  const { controller, initialOffset } = props;
  const [first] = useState(initialOffset);
  useLayoutEffect(() => {
    if (first <= 0) return;
    let frames = 0;
    let frame = 0;
    const tryJump = () => {
      if (controller.hasClients && controller.maxScrollExtent >= first) {
        controller.jumpTo(first);
        return;
      }
      frames += 1;
      if (frames < 120) frame = requestAnimationFrame(tryJump);
    };
    tryJump();
    return () => cancelAnimationFrame(frame);
  }, [controller, first]);
  return (
    <DiscoveryMenuPage
      menuKey={props.menuKey}
      active={props.active}
      controller={controller}
      contentReady={props.contentReady}
      menuId={props.menuId}
    />
  );
}
