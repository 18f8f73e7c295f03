/*
 * Draws the strip of menu tabs and, from two menus on, a button that opens a navigation sheet with
 * the same menus. The caller owns the selection: a tap or a choice in the sheet only reports an
 * index through onSelect, and the highlight moves when selectedIndex comes back changed. The open
 * sheet is local state, filled by the request that showMenuNavigationSheet hands over and emptied
 * when the sheet closes. Callbacks from the sheet can arrive after later renders, so they go
 * through `latest` and `mounted`.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useMaybeContainer } from '../../../core/di/react';
import { useLatest } from '../../../core/use_latest';
import { useMaybeAppRouter } from '../../../navigation';
import { TapArea } from '../../../ui/buttons';
import {
  type MenuNavigationRequest,
  MenuNavigationSheet,
  navigatorFlagsProvider,
  showMenuNavigationSheet,
} from '../../../views/catalog';
import type { HomeMenu } from '../modules/home_records';
import styles from './discovery.module.css';
import { DiscoveryIcon } from './discovery_assets';
import { discoveryTabMs, menuLabel } from './discovery_menus';

/** The button that opens the menu navigation drawer. */
export function MenuNavButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.navButton}
      data-key="menu_nav_more"
      aria-label="展开导航列表"
      onClick={onTap}
    >
      <DiscoveryIcon file="featured_menu_more.svg" width={14} height={14} />
    </button>
  );
}

/** The menu tabs under the discovery header, with the navigation drawer's button. */
export function CategoryTabs({
  menus,
  selectedIndex,
  onSelect,
  onRestore,
}: {
  menus: readonly HomeMenu[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  onRestore: () => void;
}): ReactNode {
  const router = useMaybeAppRouter();
  const container = useMaybeContainer();
  const strip = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs effect, cleanup and effect once more in
    // development; the ref's initial value alone would leave it false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The sheet keeps the callbacks it was opened with, so they read the current menus and handlers
  // from here instead of those of the render that opened it.
  const latest = useLatest({ menus, onSelect, onRestore });
  const [sheet, setSheet] = useState<{ request: MenuNavigationRequest; closed: () => void } | null>(
    null,
  );
  // One string lets the effect compare the menus by value: a new array with the same keys does not
  // scroll again. The NUL separator keeps key lists such as "a", "bc" and "ab", "c" apart.
  const menuKeys = menus.map((m) => m.key).join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key list stands for the menus
  useEffect(() => {
    if (selectedIndex < 0 || selectedIndex >= menus.length) return;
    // Scrolls in the next frame, and the cleanup cancels a frame still pending, so a quick change
    // of selection scrolls to the last tab only.
    const frame = requestAnimationFrame(() => {
      const tab = strip.current?.querySelector<HTMLElement>(`[data-tab-index="${selectedIndex}"]`);
      // The second optional call covers environments without scrollIntoView, such as jsdom. With
      // block 'nearest' the page does not move vertically if the tab is already in view.
      tab?.scrollIntoView?.({ behavior: 'smooth', inline: 'center', block: 'nearest' });
    });
    return () => cancelAnimationFrame(frame);
  }, [selectedIndex, menuKeys]);
  const openNavigation = () => {
    // Only under a navigator; its flags are the container's.
    if (router === null || container === null) return;
    // An index outside the list gives null, so the sheet opens with no current entry.
    const selected = menus[selectedIndex]?.key ?? null;
    const flags = container.read(navigatorFlagsProvider);
    showMenuNavigationSheet(flags, (request, closed) => setSheet({ request, closed }), {
      menus: menus.map((m) => ({ value: m.key, label: menuLabel(m) })),
      current: selected,
      onRestore: () => {
        if (mounted.current) latest.current.onRestore();
      },
      onSelect: (value) => {
        if (!mounted.current) return;
        // The sheet answers with a key, which is turned into an index in the list as it is now. If
        // the menus changed from all, m2 to apps, all, m2 while it was open, "m2" gives 2, not 1;
        // a key that has gone selects nothing.
        const index = latest.current.menus.findIndex((m) => m.key === value);
        if (index >= 0) latest.current.onSelect(index);
      },
    });
  };
  return (
    <div className={styles.tabsRow}>
      <div
        ref={strip}
        className={styles.tabs}
        style={{ '--tab-ms': `${discoveryTabMs}ms` } as React.CSSProperties}
      >
        {menus.map((menu, i) => (
          <TapArea
            key={menu.key}
            viewKey={`velcora_category_${i}`}
            intervalMs={0}
            onTap={() => onSelect(i)}
            className={i === selectedIndex ? styles.tabSelected : styles.tab}
          >
            <span
              data-tab-index={i}
              data-key={`velcora_menu_tab_${menu.key}`}
              aria-current={i === selectedIndex ? 'page' : undefined}
            >
              {i === selectedIndex ? (
                <span className={styles.tabMark}>
                  <DiscoveryIcon file="category_active.svg" width={27} height={26} />
                </span>
              ) : null}
              <span className={styles.tabLabel}>{menuLabel(menu)}</span>
            </span>
          </TapArea>
        ))}
      </div>
      {menus.length < 2 ? null : <MenuNavButton onTap={openNavigation} />}
      {sheet === null ? null : (
        <MenuNavigationSheet
          request={sheet.request}
          onClosed={() => {
            sheet.closed();
            setSheet(null);
          }}
        />
      )}
    </div>
  );
}
