/*
 * Opens and draws the menu navigation sheet. The opening function guards against a second sheet
 * with a flag per navigator and hands the request to a present callback, which has to call closed
 * when the sheet is gone. Inside the sheet, each way out goes through one close step that stores
 * the follow-up action, waits out the transition, reports the close and then runs that action.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useLatest } from '../../core/use_latest';
import styles from './menu_navigation_sheet.module.css';
import type { NavigatorFlags } from './navigator_flags';

/** A menu as the navigation sheet lists it. */
export interface MenuTab {
  /** The menu id as text. */
  readonly value: string;
  readonly label: string;
}

export const menuNavDrawerFlag = 'menuNavDrawerOpen';
/**
 * Time between a close request and onClosed, during which the sheet stays mounted with data-state
 * "closing".
 */
export const menuNavTransitionMs = 220;

export interface MenuNavigationRequest {
  readonly menus: readonly MenuTab[];
  /**
   * The value of the menu to highlight; null highlights none.
   */
  readonly current: string | null;
  readonly onRestore: () => void;
  readonly onSelect: (value: string) => void;
}

/**
 * Opens the sheet through `present` unless the list is empty or this navigator already shows
 * one; the flag is cleared when it closes, and when opening fails.
 */
export function showMenuNavigationSheet(
  flags: NavigatorFlags,
  present: (request: MenuNavigationRequest, closed: () => void) => void,
  request: MenuNavigationRequest,
): boolean {
  if (request.menus.length === 0 || flags.has(menuNavDrawerFlag)) return false;
  // Raised before present runs, so a present that closes at once leaves the flag down, and a
  // nested call is refused.
  flags.set(menuNavDrawerFlag, true);
  try {
    present(request, () => flags.set(menuNavDrawerFlag, false));
  } catch (error) {
    flags.set(menuNavDrawerFlag, false);
    throw error;
  }
  return true;
}

/** The button that opens the sheet. */
export function MenuNavigationButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.more}
      data-key="menu_nav_more"
      aria-label="展开导航列表"
      onClick={onTap}
    >
      <span aria-hidden="true" className={styles.moreBars} />
    </button>
  );
}

/** The sheet over its barrier: slides in from the right, out again before it closes. */
export function MenuNavigationSheet({
  request,
  onClosed,
}: {
  request: MenuNavigationRequest;
  onClosed: () => void;
}): ReactNode {
  // Null while open; otherwise the action to run once the sheet has closed.
  const [closing, setClosing] = useState<(() => void) | null>(null);
  const closedCall = useLatest(onClosed);
  useEffect(() => {
    if (closing === null) return;
    const timer = setTimeout(() => {
      // The close is reported before the chosen action runs, so that action already finds the
      // sheet closed. Unmounting earlier clears the timer, and then neither call happens.
      closedCall.current();
      closing();
    }, menuNavTransitionMs);
    return () => clearTimeout(timer);
  }, [closing]);
  const close = (then: () => void = () => {}): void => {
    // The first close wins, so tapping a second menu during the transition changes nothing. The
    // outer arrow is needed because React calls a bare function passed to a state setter as an
    // updater instead of storing it.
    if (closing === null) setClosing(() => then);
  };
  const state = closing === null ? 'open' : 'closing';
  return (
    <div className={styles.layer} data-state={state}>
      <span className={styles.backdrop} />
      <button
        type="button"
        className={styles.barrier}
        aria-label="关闭导航列表"
        onClick={() => close()}
      />
      <div className={styles.sheet} data-key="menu_nav_drawer" role="dialog" aria-label="导航列表">
        <button
          type="button"
          className={styles.restore}
          data-key="menu_nav_restore"
          onClick={() => close(request.onRestore)}
        >
          恢复默认
        </button>
        <div className={styles.items}>
          {request.menus.map((menu) => (
            <button
              key={menu.value}
              type="button"
              className={menu.value === request.current ? styles.itemSelected : styles.item}
              data-key={`menu_nav_item_${menu.value}`}
              aria-pressed={menu.value === request.current}
              onClick={() => close(() => request.onSelect(menu.value))}
            >
              {menu.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
