import { type ReactNode, useState } from 'react';
import { type Clock, systemClock } from '../../core/clock';
import { RoutePageFrame } from '../../navigation';
import { useOwned } from '../../ui/use_owned';
import { ScrollPagerController } from '../../ui/visibility';
import { AppWheelPageView, PageAxis } from './app_wheel_page_view';
import styles from './foundation_widgets_demo.module.css';

/** The wheel page view's throttle and page-turn durations on this page. */
export const foundationWheelThrottleMs = 100;
export const foundationWheelAnimationMs = 280;
export const foundationWheelPageCount = 3;

export interface FoundationWidgetsDemoState {
  readonly loading: boolean;
  readonly tabIndex: number;
  readonly tapCount: number;
  /** Value of the last chosen "更多操作" item. */
  readonly menuValue: string;
}

/** What the page starts from each time it opens. */
export function foundationWidgetsDemoInitialState(): FoundationWidgetsDemoState {
  return { loading: true, tabIndex: 0, tapCount: 0, menuValue: 'none' };
}

export interface FoundationWidgetsDemoProps {
  clock?: Clock;
  createPageController?: () => ScrollPagerController;
}

const newPageController = (): ScrollPagerController =>
  new ScrollPagerController({ initialPage: 0, axis: PageAxis.horizontal });
const disposePageController = (controller: ScrollPagerController): void => controller.dispose();

/** The UI kit's foundation components on one page. */
export function FoundationWidgetsDemo({
  clock = systemClock,
  createPageController = newPageController,
}: FoundationWidgetsDemoProps = {}): ReactNode {
  const [state] = useState(foundationWidgetsDemoInitialState);
  const pageController = useOwned(createPageController, disposePageController);
  return (
    <RoutePageFrame viewKey="foundation_widgets_demo_page" title="通用 UI 基础能力">
      <div className={styles.list} data-loading={state.loading}>
        <h2 className={styles.sectionTitle} data-key="foundation_tab_section_title">
          {`主 TabBar · Popup 当前值：${state.menuValue}`}
        </h2>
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
    </RoutePageFrame>
  );
}
