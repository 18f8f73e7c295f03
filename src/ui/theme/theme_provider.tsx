import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useInsertionEffect,
  useMemo,
} from 'react';
import { createPortal } from 'react-dom';
import {
  type AppTheme,
  animatedThemeVarNames,
  appDarkTheme,
  appLightTheme,
  appThemeFor,
  themeCssVariables,
} from './app_theme';
import type { AppBrightness } from './color_roles';
import styles from './theme_provider.module.css';

/** A theme change cross-fades every colour over this time. */
export const themeSwitchDurationMs = 200;

const ThemeContext = createContext<AppTheme>(appLightTheme);

/** The theme in force; the light theme when no provider is above. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

let propertiesRegistered = false;

/**
 * Custom properties only interpolate once registered with a type; unregistered ones would jump
 * at the switch instead of fading.
 */
export function registerThemeProperties(): void {
  if (propertiesRegistered) return;
  propertiesRegistered = true;
  const css = globalThis.CSS;
  if (!css || typeof css.registerProperty !== 'function') return;
  for (const name of animatedThemeVarNames()) {
    try {
      css.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: '#000000' });
    } catch {
      // Registered already (another bundle on the page); the existing registration serves.
    }
  }
}

const transitionStyle: CSSProperties = {
  transitionProperty: animatedThemeVarNames().join(', '),
  transitionDuration: `${themeSwitchDurationMs}ms`,
  transitionTimingFunction: 'linear',
};

export interface ThemeProviderProps {
  brightness?: AppBrightness;
  /** Overrides `brightness` with a theme of its own. */
  theme?: AppTheme;
  className?: string;
  children?: ReactNode;
}

/** Puts the theme's variables on a root box around its children; a change fades in 200 ms. */
export function ThemeProvider({
  brightness = 'light',
  theme,
  className,
  children,
}: ThemeProviderProps): ReactNode {
  const active = theme ?? appThemeFor(brightness);
  useInsertionEffect(registerThemeProperties, []);
  const style = useMemo(
    () =>
      ({
        ...themeCssVariables(active),
        ...transitionStyle,
        // The browser's own controls and default text follow the theme, not the system.
        colorScheme: active.brightness,
      }) as CSSProperties,
    [active],
  );
  return (
    <ThemeContext.Provider value={active}>
      <div
        className={className ? `${styles.root} ${className}` : styles.root}
        style={style}
        data-key="app_theme_root"
        data-brightness={active.brightness}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

const darkScopeStyle = {
  ...themeCssVariables(appDarkTheme),
  colorScheme: 'dark',
} as CSSProperties;

/**
 * The dark theme for the views inside, whatever the app's scheme: for views drawn on a surface
 * that is dark in both schemes, so that texts and chips taking the theme's colours read on it.
 * Its box takes no part in the layout.
 */
export function DarkThemeScope({ children }: { children?: ReactNode }): ReactNode {
  useInsertionEffect(registerThemeProperties, []);
  return (
    <ThemeContext.Provider value={appDarkTheme}>
      <div className={styles.scope} style={darkScopeStyle} data-brightness="dark">
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/**
 * A box that carries `theme` for its children, outside any themed root, taking no part in the
 * layout. Without it, a view drawn there would read the registered variables' initial colour
 * (black) for every role, in both schemes.
 */
export function ThemeBox({
  theme,
  children,
}: {
  theme: AppTheme;
  children?: ReactNode;
}): ReactNode {
  useInsertionEffect(registerThemeProperties, []);
  const style = useMemo(
    () => ({ ...themeCssVariables(theme), colorScheme: theme.brightness }) as CSSProperties,
    [theme],
  );
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={styles.portal}
        style={style}
        data-key="themed_portal"
        data-brightness={theme.brightness}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/**
 * Draws its children into `document.body` (or `target`), outside the themed root, inside a box
 * that carries the theme in force where it is rendered.
 */
export function ThemedPortal({
  children,
  target,
}: {
  children?: ReactNode;
  target?: Element | null;
}): ReactNode {
  const box = <ThemeBox theme={useAppTheme()}>{children}</ThemeBox>;
  if (typeof document === 'undefined') return box;
  return createPortal(box, target ?? document.body);
}
