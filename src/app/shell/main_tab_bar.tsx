import { type CSSProperties, memo, type ReactNode } from 'react';
import type { Clock } from '../../core/clock';
import { mainTabs } from '../../navigation/main_shell';
import { TapArea } from '../../ui/buttons';
import { AppIcon, type AppIconData, NavIcons } from '../../ui/icons';
import styles from './main_tab_bar.module.css';
import { mainTabBarColor } from './main_tab_bar_color';

export { mainTabBarColor };
export const mainTabCurrentColor = '#FF6060';
export const mainTabIdleColor = '#A1A1A1';
const glowColor = 'rgba(255, 0, 0, 0.25)';

/** Where a drawing sits in its icon box; fractional lengths as drawn. */
interface IconPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Cut to the box; otherwise it may reach beyond. */
  readonly clip: boolean;
  /**
   * Transparent margin of our artwork inside its image box. The active discovery image is drawn
   * larger than the box with its picture inset, so a symbol without such a margin would be cut.
   */
  readonly artInset?: { readonly x: number; readonly y: number };
}

interface NavIconLayout {
  readonly inactive: IconPlacement;
  readonly active: IconPlacement;
  readonly glow: boolean;
}

const fill = (width: number, height = width): IconPlacement => ({
  left: 0,
  top: 0,
  width,
  height,
  clip: true,
});

const iconLayouts: readonly NavIconLayout[] = [
  {
    inactive: { left: 1, top: 2, width: 25, height: 23.761, clip: true },
    active: {
      left: -4.9462,
      top: -4.5351,
      width: 37.7155,
      height: 37.1429,
      clip: true,
      artInset: { x: 4.9462, y: 4.5351 },
    },
    glow: true,
  },
  {
    inactive: fill(28),
    active: { left: 2, top: 2, width: 24, height: 24, clip: true },
    glow: true,
  },
  {
    inactive: fill(28),
    // Centred in the 28 box and allowed to overflow it.
    active: { left: -2, top: -3, width: 32, height: 34, clip: false },
    glow: false,
  },
  { inactive: fill(28), active: fill(28), glow: true },
  {
    inactive: fill(28),
    active: { left: -0.9464, top: 1.5736, width: 31.1752, height: 28, clip: true },
    glow: true,
  },
];

const navIconsByIndex = [
  NavIcons.home,
  NavIcons.library,
  NavIcons.featured,
  NavIcons.community,
  NavIcons.me,
];

/** Edge of the icon box: the home item is a pixel smaller while another tab is current. */
export function navIconBoxSize(index: number, current: boolean): number {
  return index === 0 && !current ? 27 : 28;
}

function placed(placement: IconPlacement, extra?: CSSProperties): CSSProperties {
  const inset = placement.artInset ?? { x: 0, y: 0 };
  return {
    position: 'absolute',
    left: placement.left,
    top: placement.top,
    width: placement.width,
    height: placement.height,
    boxSizing: 'border-box',
    padding: `${inset.y}px ${inset.x}px`,
    ...extra,
  };
}

function NavIconBox({
  index,
  label,
  current,
}: {
  index: number;
  label: string;
  current: boolean;
}): ReactNode {
  const layout = iconLayouts[index];
  const icons = navIconsByIndex[index];
  const size = navIconBoxSize(index, current);
  if (!layout || !icons) return null;
  const placement = current ? layout.active : layout.inactive;
  const drawing: AppIconData = current ? icons.active : icons.inactive;
  return (
    <span
      className={styles.iconBox}
      style={{ width: size, height: size }}
      data-key={`velcora_nav_icon_${label}`}
    >
      {current && layout.glow ? (
        <AppIcon
          icon={drawing}
          color={glowColor}
          className={styles.glow}
          style={placed(placement)}
        />
      ) : null}
      <span className={placement.clip ? `${styles.drawing} ${styles.clip}` : styles.drawing}>
        <AppIcon
          icon={drawing}
          color={current ? mainTabCurrentColor : mainTabIdleColor}
          style={placed(placement)}
        />
      </span>
    </span>
  );
}

export interface MainTabBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  backgroundColor?: string;
  /** Time source of the items' repeat-tap guard. */
  clock: Clock;
}

/**
 * The bottom navigation: the five tabs in a row, the current one in red. Drawn again only when
 * its own inputs change, not on every redraw of the shell around it.
 */
export const MainTabBar = memo(function MainTabBar({
  currentIndex,
  onTap,
  backgroundColor = mainTabBarColor,
  clock,
}: MainTabBarProps): ReactNode {
  return (
    <nav className={styles.bar} style={{ backgroundColor }} data-key="velcora_bottom_navigation">
      {mainTabs.map((tab) => {
        const current = tab.index === currentIndex;
        return (
          <TapArea
            key={tab.index}
            viewKey={`velcora_nav_${tab.label}`}
            className={styles.item}
            clock={clock}
            onTap={() => onTap(tab.index)}
          >
            <span className={styles.column}>
              <NavIconBox index={tab.index} label={tab.label} current={current} />
              <span
                className={styles.label}
                style={{ color: current ? mainTabCurrentColor : mainTabIdleColor }}
                aria-current={current ? 'page' : undefined}
              >
                {tab.label}
              </span>
            </span>
          </TapArea>
        );
      })}
    </nav>
  );
});
