/*
 * Shows buttons, tabs, badges, a tap guard, a grid, a wheel-driven pager and a draggable float
 * together on one dark page. One state object holds the selected tab, the tap count and the last
 * menu value; callbacks of the components write to it and the next render passes the values back
 * down. The pager's position lives outside that state, in a controller the page owns. The async
 * button, the tap box and the wheel view share the clock passed in as a prop, so whoever supplies
 * it controls their timing.
 */
import { type ReactNode, useState } from 'react';
import type { Clock } from '../../core/clock';
import { usePopHandler } from '../../navigation';
import { AppButton, AppButtonVariant, TapArea } from '../../ui/buttons';
import { AppDraggableFloat } from '../../ui/float';
import { AppIcon, AppIcons } from '../../ui/icons';
import {
  CountBadge,
  edgeInsetsAll,
  GradientBackdrop,
  type MoreActionItem,
  MoreActionsButton,
  PageBodyFrame,
  PrimaryTabBar,
  ResponsiveGrid,
} from '../../ui/layout';
import { DarkThemeScope } from '../../ui/theme';
import { useOwned } from '../../ui/use_owned';
import { ScrollPagerController } from '../../ui/visibility';
import { AppGradientAppBar } from './app_gradient_app_bar';
import { AppWheelPageView, PageAxis } from './app_wheel_page_view';
import styles from './foundation_widgets_demo.module.css';

/** The wheel page view's throttle and page-turn durations on this page. */
export const foundationWheelThrottleMs = 100;
/**
 * Longer than the throttle, so the wheel view can accept another wheel step while a turn is still
 * running.
 */
export const foundationWheelAnimationMs = 280;
/**
 * Page indexes run from 0 to 2, and the cards show them as 1 to 3. A wheel step past the last page
 * turns nothing.
 */
export const foundationWheelPageCount = 3;
/** How long the async button's action runs. */
export const foundationAsyncActionMs = 600;
/** Repeat-tap guard of the tap-count box. */
export const foundationTapGuardMs = 300;

/**
 * The fields are readonly because changes go through setState with a new object; altering one in
 * place would not cause a render.
 */
export interface FoundationWidgetsDemoState {
  /**
   * Zero-based index into the tab labels.
   */
  readonly tabIndex: number;
  /**
   * Counts only the taps that pass the repeat guard, so five quick taps inside 300 ms add 1.
   */
  readonly tapCount: number;
  /** Value of the last chosen "更多操作" item. */
  readonly menuValue: string;
}

/** What the page starts from each time it opens. */
export function foundationWidgetsDemoInitialState(): FoundationWidgetsDemoState {
  // A function rather than a shared constant: each opened page gets its own object. "none" matches
  // no menu item, so the title can tell "nothing chosen yet" from a choice.
  return { tabIndex: 0, tapCount: 0, menuValue: 'none' };
}

/**
 * The value of an item is what ends up in the section title, while the label is what the menu
 * shows. Choosing 删除 therefore turns the title's ending into "delete"; nothing is actually deleted
 * or refreshed.
 */
const menuItems: readonly MoreActionItem<string>[] = [
  { value: 'refresh', label: '刷新', icon: AppIcons.refresh, enabled: true, dividerAfter: true },
  {
    value: 'delete',
    label: '删除',
    icon: AppIcons.deleteOutline,
    enabled: true,
    destructive: true,
  },
];

/**
 * The order matters: a tap reports the position in this list, so tapping 热门 stores index 2.
 */
const tabLabels = ['推荐', '关注', '热门'];
/**
 * The grid builds tiles 0 to 7 and labels them from "Grid 1" to "Grid 8".
 */
const gridTileCount = 8;

/**
 * The clock is required and the factory optional. Both are ways in for tests: a manual clock to
 * step through the delays, and a factory that returns controllers which can be inspected.
 */
export interface FoundationWidgetsDemoProps {
  clock: Clock;
  createPageController?: () => ScrollPagerController;
}

/**
 * Kept at module level, so the default factory is the same function on every render. Its axis must
 * agree with the one given to the wheel view below, which is horizontal as well.
 */
const newPageController = (): ScrollPagerController =>
  new ScrollPagerController({ initialPage: 0, axis: PageAxis.horizontal });
/**
 * The page made the controller, so the page releases it; the wheel view merely uses it while
 * mounted.
 */
const disposePageController = (controller: ScrollPagerController): void => controller.dispose();

/** The UI kit's foundation components on one page, with state a developer can change. */
export function FoundationWidgetsDemo({
  clock,
  createPageController = newPageController,
}: FoundationWidgetsDemoProps): ReactNode {
  // The function itself is passed, not its result, so React calls it for the first render and
  // ignores it on later ones.
  const [state, setState] = useState(foundationWidgetsDemoInitialState);
  // Ties the controller to the life of the page: the same one is kept across renders, so selecting
  // a tab or counting a tap does not send the wheel view back to page 0, and it is disposed when
  // the page unmounts.
  const pageController = useOwned(createPageController, disposePageController);
  const onBack = usePopHandler();
  // Merges into the newest state rather than the one captured by this render, so two changes in
  // the same batch both survive. Choosing a menu item, for example, leaves the tab index and the
  // tap count as they were. The tap box calls setState itself because its new count depends on the
  // old one.
  const update = (change: Partial<FoundationWidgetsDemoState>): void =>
    setState((was) => ({ ...was, ...change }));

  // The primary button's handler returns the clock's promise, and the button stays busy until it
  // resolves after 600 ms; the other three return at once. The count badge is given 108 on
  // purpose, above its maximum of 99, to show the capped form "99+". The float sits beside the
  // backdrop in the same layer box, outside the list, so it is not part of the list's content.
  return (
    <DarkThemeScope>
      <div className={styles.page} data-key="foundation_widgets_demo_page">
        <AppGradientAppBar
          title="通用 UI 基础能力"
          onBack={onBack}
          actions={
            <MoreActionsButton
              items={menuItems}
              onSelected={(value) => update({ menuValue: value })}
              viewKey="foundation_more_actions"
            />
          }
        />
        <div className={styles.layers}>
          <GradientBackdrop>
            <PageBodyFrame maxWidth={960}>
              <div className={styles.list} data-key="foundation_widgets_demo_list">
                <h2 className={styles.sectionTitle}>按钮</h2>
                <div className={styles.buttons}>
                  <AppButton
                    label="异步主按钮"
                    variant={AppButtonVariant.primary}
                    icon={AppIcons.check}
                    onPressed={() => clock.delay(foundationAsyncActionMs)}
                    viewKey="foundation_async_button"
                  />
                  <AppButton label="次按钮" variant={AppButtonVariant.secondary} onPressed={noop} />
                  <AppButton label="描边按钮" variant={AppButtonVariant.outline} onPressed={noop} />
                  <AppButton label="危险操作" variant={AppButtonVariant.danger} onPressed={noop} />
                </div>

                <h2 className={styles.sectionTitle} data-key="foundation_tab_section_title">
                  {`主 TabBar · Popup 当前值：${state.menuValue}`}
                </h2>
                <div className={styles.tabs}>
                  <PrimaryTabBar
                    labels={tabLabels}
                    selectedIndex={state.tabIndex}
                    onSelected={(index) => update({ tabIndex: index })}
                    height={48}
                    horizontalPadding={16}
                    spacing={24}
                    indicatorWidth={20}
                  />
                </div>

                <div className={styles.badgeRow}>
                  <CountBadge count={108} maxCount={99} viewKey="foundation_count_badge">
                    <AppIcon icon={AppIcons.aiFreeTimes} size={28} />
                  </CountBadge>
                  <CountBadge dot viewKey="foundation_dot_badge">
                    <AppIcon icon={AppIcons.inboxOutlined} size={28} />
                  </CountBadge>
                  <TapArea
                    className={styles.tapBox}
                    intervalMs={foundationTapGuardMs}
                    clock={clock}
                    onTap={() => setState((was) => ({ ...was, tapCount: was.tapCount + 1 }))}
                    viewKey="foundation_tap_box"
                  >
                    {`防重复点击：${state.tapCount}`}
                  </TapArea>
                </div>

                <h2 className={styles.sectionTitle}>响应式 Grid</h2>
                <div className={styles.grid}>
                  <ResponsiveGrid
                    itemCount={gridTileCount}
                    minItemWidth={120}
                    itemHeight={72}
                    spacing={8}
                    runSpacing={8}
                    viewKey="foundation_grid"
                    itemBuilder={(index) => (
                      <div className={styles.tile}>{`Grid ${index + 1}`}</div>
                    )}
                  />
                </div>

                <h2 className={styles.sectionTitle}>桌面滚轮 PageView</h2>
                <div className={styles.wheelBox}>
                  <AppWheelPageView
                    controller={pageController}
                    pageCount={foundationWheelPageCount}
                    axis={PageAxis.horizontal}
                    throttleMs={foundationWheelThrottleMs}
                    animationMs={foundationWheelAnimationMs}
                    clock={clock}
                    pageBuilder={(index) => (
                      <div className={styles.wheelPage}>
                        <div className={styles.wheelCard}>{`Page ${index + 1}`}</div>
                      </div>
                    )}
                  />
                </div>
              </div>
            </PageBodyFrame>
          </GradientBackdrop>
          <AppDraggableFloat padding={edgeInsetsAll(16)} viewKey="foundation_drag_float">
            <button
              type="button"
              className={styles.fab}
              title="可拖动悬浮组件"
              aria-label="可拖动悬浮组件"
              data-hero-tag="foundation-widgets-drag-handle"
              data-key="foundation_drag_handle"
            >
              <AppIcon icon={AppIcons.favoriteBorder} size={24} />
            </button>
          </AppDraggableFloat>
        </div>
      </div>
    </DarkThemeScope>
  );
}

/**
 * Gives the secondary, outline and danger buttons a handler, as they are there for their look
 * alone. Being a function declaration, it is hoisted and can be used above this point.
 */
function noop(): void {}
