/*
 * Three gallery pages show the shared empty, loading and skeleton views in sample layouts. The
 * empty and loading pages are static apart from one action button that posts a snack bar. The
 * skeleton page switches between placeholders and content through a hook holding a loading flag;
 * the hook starts a wait on mount and another at each reload. Both sections of that page read the
 * same flag, so they change over together.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { RoutePageFrame } from '../../../navigation';
import { AppIcon, AppIcons } from '../../../ui/icons';
import { AppSkeleton } from '../../../ui/skeleton/app_skeleton';
import { useSnackBarHost } from '../../../ui/snack_bar';
import { AppEmptyView, AppLoadingView } from '../../../ui/state_views/app_state_views';
import styles from './state_view_demos.module.css';

/**
 * Length of one simulated wait, in milliseconds.
 */
export const skeletonDemoLoadMs = 2000;

function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

export function EmptyViewDemoPage(): ReactNode {
  // The button below calls this with `?.`, so a tap does nothing when the hook gives no host.
  const snackBar = useSnackBarHost();
  return (
    <RoutePageFrame viewKey="app_empty_view_demo_page" title="AppEmptyView">
      <div className={styles.body}>
        <Section title="默认">
          <div className={styles.box200}>
            <AppEmptyView message="暂无数据" icon={AppIcons.inboxOutlined} />
          </div>
        </Section>
        <Section title="自定义图标/文案/操作按钮">
          <div className={styles.box200}>
            <AppEmptyView
              message="还没有收藏任何内容"
              icon={AppIcons.favoriteBorder}
              actionText="去逛逛"
              onAction={() => snackBar?.show('点击了"去逛逛"', { durationMs: 4000 })}
            />
          </div>
        </Section>
      </div>
    </RoutePageFrame>
  );
}

export function LoadingViewDemoPage(): ReactNode {
  return (
    <RoutePageFrame viewKey="app_loading_view_demo_page" title="AppLoadingView">
      <div className={styles.body}>
        <Section title="页面级(无文案)">
          <div className={styles.box160}>
            <AppLoadingView />
          </div>
        </Section>
        <Section title="局部区域(带文案)">
          <div className={`${styles.box160} ${styles.tinted}`}>
            <AppLoadingView message="正在加载..." />
          </div>
        </Section>
      </div>
    </RoutePageFrame>
  );
}

/**
 * Pairs of name and subtitle. The name is also the React key of its row in both the skeleton and
 * the loaded form, so two entries must not share one. The skeletons are mapped from this list too,
 * so four placeholder rows give way to four people and the row count stays the same.
 */
const people: readonly (readonly [string, string])[] = [
  ['林小满', '刚刚更新了一条动态'],
  ['周一禾', '给你发来一条消息'],
  ['陈知夏', '关注了你'],
  ['许星河', '点赞了你的评论'],
];

/**
 * The simulated load: skeletons, then 2 s later the content. A reload during the wait starts
 * its own wait; the first to end shows the content.
 */
function useSimulatedLoad(): { loading: boolean; reload: () => void } {
  // Starts true so the first paint already shows skeletons, before the effect has set a timer.
  const [loading, setLoading] = useState(true);
  // Lets timers that outlive the page see that it is gone, since they are not cancelled on
  // unmount.
  const mounted = useRef(true);
  // A new function at each render, but it touches just the state setter and a ref, which are
  // stable, so a copy from an earlier render behaves the same.
  const reload = () => {
    setLoading(true);
    // Timers overlap rather than replace one another. With a reload 1500 ms after mount, the first
    // timer fires at 2000 ms and shows the content after 500 ms; the second fires at 3500 ms and
    // sets false again, which changes nothing.
    setTimeout(() => {
      if (mounted.current) setLoading(false);
    }, skeletonDemoLoadMs);
  };
  // Holds the first render's function so the effect can run it with an empty dependency list and
  // not restart the load at later renders.
  const first = useRef(reload);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development. Relying on the initial value alone would leave the ref false and the skeletons
    // would stay.
    mounted.current = true;
    first.current();
    return () => {
      mounted.current = false;
    };
  }, []);
  return { loading, reload };
}

/**
 * The reload button stays enabled during a wait, so quick taps start overlapping timers. The body
 * carries the flag as `data-loading`, which lets the state be read from the DOM.
 */
export function SkeletonDemoPage(): ReactNode {
  const { loading, reload } = useSimulatedLoad();
  return (
    <RoutePageFrame viewKey="app_skeleton_demo_page" title="AppSkeleton">
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.iconButton}
          data-key="demo_reload_button"
          aria-label="重新模拟加载"
          title="重新模拟加载"
          onClick={reload}
        >
          <AppIcon icon={AppIcons.refresh} size={22} />
        </button>
      </div>
      <div className={styles.body} data-key="app_skeleton_demo_body" data-loading={loading}>
        <Section title="列表骨架 → 真实内容">
          {people.map(([name, subtitle]) =>
            loading ? (
              <div key={name} className={styles.skeletonRow}>
                <AppSkeleton width={40} height={40} borderRadius={20} />
                <div className={styles.skeletonLines}>
                  <AppSkeleton height={14} borderRadius={6} />
                  <AppSkeleton width={160} height={14} borderRadius={6} />
                </div>
              </div>
            ) : (
              <div key={name} className={styles.personRow}>
                <span className={styles.avatar}>
                  <AppIcon icon={AppIcons.person} size={22} />
                </span>
                <span className={styles.personTexts}>
                  <span className={styles.personName}>{name}</span>
                  <span className={styles.personSubtitle}>{subtitle}</span>
                </span>
              </div>
            ),
          )}
        </Section>
        <Section title="详情页骨架 → 真实内容">
          {loading ? (
            <div className={styles.detailSkeleton}>
              <AppSkeleton height={180} borderRadius={6} />
              <AppSkeleton height={20} borderRadius={6} />
              <AppSkeleton width={220} height={16} borderRadius={6} />
              <AppSkeleton height={14} borderRadius={6} />
              <AppSkeleton height={14} borderRadius={6} />
              <AppSkeleton width={260} height={14} borderRadius={6} />
            </div>
          ) : (
            <div className={styles.detail}>
              <div className={styles.picture}>
                <AppIcon icon={AppIcons.inboxOutlined} size={48} />
              </div>
              <h3 className={styles.detailTitle}>这是加载完成后的真实标题</h3>
              <p className={styles.detailMeta}>2026-07-30 · 阅读 128</p>
              <p className={styles.detailText}>
                骨架屏在数据没回来之前用固定尺寸的灰色方块占位,数据加载完成后直接替换成真实内容,布局不会跳动。这段文字就是"加载完成"之后展示的真实内容,对应上面的几条灰色占位条。
              </p>
            </div>
          )}
        </Section>
      </div>
    </RoutePageFrame>
  );
}
