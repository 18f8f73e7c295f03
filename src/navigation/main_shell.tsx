import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { Notifier, notifierProvider } from '../core/di';
import { useLatest } from '../core/use_latest';
import styles from './main_shell.module.css';
import type { NavigationShell } from './route_config';
import { tabTapResetsBranch } from './tab_shell_hooks';

/** The five tabs by branch index. */
export const mainTabs = [
  { index: 0, pageName: 'home', label: '发现', path: '/home' },
  { index: 1, pageName: 'library', label: '剧库', path: '/library' },
  { index: 2, pageName: 'featured', label: '精彩', path: '/featured' },
  { index: 3, pageName: 'community', label: '社区', path: '/short-video' },
  { index: 4, pageName: 'me', label: '我的', path: '/profile' },
] as const;

/** The tab index the shell published last; the profile page listens to it. */
export class MainTabIndex extends Notifier<number> {
  build(): number {
    return 0;
  }

  set(index: number): void {
    this.state = index;
  }
}

export const mainTabIndexProvider = notifierProvider(() => new MainTabIndex(), {
  name: 'mainTabIndexProvider',
});

/** Counts the taps on the "me" tab, also on the current tab; the profile page refreshes on it. */
export class ProfileTabTaps extends Notifier<number> {
  build(): number {
    return 0;
  }

  increment(): void {
    this.state += 1;
  }
}

export const profileTabTapsProvider = notifierProvider(() => new ProfileTabTaps(), {
  name: 'profileTabTapsProvider',
});

/** What the home page tells the shell above it: whether its content is ready. */
export type HomeReadyNotification = (ready: boolean) => void;

const HomeReadyContext = createContext<HomeReadyNotification>(() => {});

/** Passes the home page's readiness up to the shell (nothing happens outside a shell). */
export function HomeReadyListener({
  onNotification,
  children,
}: {
  onNotification: HomeReadyNotification;
  children?: ReactNode;
}): ReactNode {
  const above = useContext(HomeReadyContext);
  const latest = useLatest({ onNotification, above });
  const send = useMemo<HomeReadyNotification>(
    () => (ready) => {
      latest.current.onNotification(ready);
      // The notification travels on to the listeners above.
      latest.current.above(ready);
    },
    [],
  );
  return <HomeReadyContext.Provider value={send}>{children}</HomeReadyContext.Provider>;
}

/** The home page's way to send `HomeReadyNotification` up the view tree. */
export function useHomeReadyNotification(): HomeReadyNotification {
  return useContext(HomeReadyContext);
}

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
                shell.goBranch(tab.index, {
                  initialLocation: tabTapResetsBranch(tab.index, shell.currentIndex),
                })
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
