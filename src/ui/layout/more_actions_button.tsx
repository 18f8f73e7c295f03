/*
 * Shows an icon button and, while `open` is set, a menu of entries under it. The button toggles
 * that state; choosing an entry, pressing outside or hitting Escape clears it. The outside and
 * Escape listeners sit on the document only while the menu is open. Each toggle also measures the
 * button to decide which way the menu grows.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { AppIcon, type AppIconData, AppIcons } from '../icons/app_icons';
import styles from './more_actions_button.module.css';

export interface MoreActionItem<T> {
  /**
   * Handed back unchanged to `onSelected`; the entry's `data-value` attribute holds only its
   * string form.
   */
  readonly value: T;
  /**
   * Also the entry's React key, so labels must differ within one menu.
   */
  readonly label: string;
  readonly icon?: AppIconData | number | undefined;
  /**
   * Only an explicit false disables the entry; left out, it can be chosen.
   */
  readonly enabled?: boolean;
  readonly destructive?: boolean;
  readonly dividerAfter?: boolean;
}

export interface MoreActionsButtonProps<T> {
  items: readonly MoreActionItem<T>[];
  onSelected: (value: T) => void;
  tooltip?: string;
  enabled?: boolean;
  viewKey?: string | undefined;
}

/** An icon button that opens a menu of actions below itself. */
export function MoreActionsButton<T>({
  items,
  onSelected,
  tooltip = '更多操作',
  enabled = true,
  viewKey,
}: MoreActionsButtonProps<T>): ReactNode {
  const [open, setOpen] = useState(false);
  const [alignEnd, setAlignEnd] = useState(false);
  const rootRef = useRef<HTMLSpanElement>(null);
  const menuId = useId();

  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent): void => {
      // A press on the button itself counts as inside and is left to `toggle`. Closing here as
      // well would let the click that follows open the menu again.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') setOpen(false);
    };
    // Listens in the capture phase, so a handler further down that stops propagation while the
    // event bubbles cannot keep the menu open. The removal must pass the same flag to match.
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const toggle = (): void => {
    // Compares the button's centre with the window's: in a 390 px window, a button from 300 to 340
    // has its centre at 320, past 195, so the menu aligns to its end.
    const rect = rootRef.current?.getBoundingClientRect();
    // A menu opened near the right edge grows to the left so that it stays on screen.
    setAlignEnd(!!rect && rect.left + rect.width / 2 > window.innerWidth / 2);
    setOpen((was) => !was);
  };

  return (
    <span ref={rootRef} className={styles.root} data-key={viewKey}>
      <button
        type="button"
        className={styles.iconButton}
        title={tooltip}
        aria-label={tooltip}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        disabled={!enabled}
        onClick={toggle}
      >
        <AppIcon icon={AppIcons.moreVert} size={24} />
      </button>
      {open ? (
        <div
          id={menuId}
          role="menu"
          className={alignEnd ? `${styles.menu} ${styles.alignEnd}` : styles.menu}
        >
          {items.map((item) => (
            <MenuEntry
              key={item.label}
              item={item}
              onChoose={() => {
                // Closing is queued before the callback runs, so the menu closes even if
                // `onSelected` throws.
                setOpen(false);
                onSelected(item.value);
              }}
            />
          ))}
        </div>
      ) : null}
    </span>
  );
}

function MenuEntry<T>({
  item,
  onChoose,
}: {
  item: MoreActionItem<T>;
  onChoose: () => void;
}): ReactNode {
  const classes = [styles.entry, item.destructive ? styles.destructive : '']
    .filter((c) => c)
    .join(' ');
  return (
    <>
      <button
        type="button"
        role="menuitem"
        className={classes}
        disabled={item.enabled === false}
        data-value={String(item.value)}
        onClick={onChoose}
      >
        {item.icon === undefined ? null : <AppIcon icon={item.icon} size={20} />}
        <span className={styles.entryLabel}>{item.label}</span>
      </button>
      {item.dividerAfter ? <hr className={styles.divider} /> : null}
    </>
  );
}
