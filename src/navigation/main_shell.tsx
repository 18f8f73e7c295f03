import type { ReactNode } from 'react';
import styles from './main_shell.module.css';
import type { NavigationShell } from './route_config';

/** The five tabs by branch index. */
export const mainTabs = [
  { index: 0, pageName: 'home', label: '发现', path: '/home' },
  { index: 1, pageName: 'library', label: '剧库', path: '/library' },
  { index: 2, pageName: 'featured', label: '精彩', path: '/featured' },
  { index: 3, pageName: 'community', label: '社区', path: '/short-video' },
  { index: 4, pageName: 'me', label: '我的', path: '/profile' },
] as const;

/**
 * A plain tab shell: the branch stack above a bottom bar of the five tabs. Tapping the current
 * tab, or the featured tab, takes that branch back to its own route.
 */
export function DefaultMainShell({
  shell,
  children,
}: {
  shell: NavigationShell;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.shell} data-key="main_shell">
      <div className={styles.body}>{children}</div>
      <nav className={styles.bar} data-key="velcora_bottom_navigation">
        {mainTabs.map((tab) => {
          const current = tab.index === shell.currentIndex;
          return (
            <button
              key={tab.index}
              type="button"
              className={current ? `${styles.item} ${styles.current}` : styles.item}
              data-key={`velcora_nav_${tab.label}`}
              aria-current={current ? 'page' : undefined}
              onClick={() =>
                shell.goBranch(tab.index, { initialLocation: tab.index === 2 || current })
              }
            >
              {tab.label}
            </button>
          );
        })}
      </nav>
    </div>
  );
}
