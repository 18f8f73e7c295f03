import {
  type CSSProperties,
  createContext,
  Fragment,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useState,
} from 'react';
import { StateError } from '../../core/errors';
import { ChangeNotifier, useListenable } from '../../core/observable';
import type { AppTheme } from '../theme/app_theme';
import { appFontFamily } from '../theme/text_styles';
import { ThemeBox } from '../theme/theme_provider';
import styles from './root_overlay.module.css';

// The overlay lies outside every container's theme; its texts take the app's fonts all the same.
const hostStyle = {
  '--app-font-family': appFontFamily,
  fontFamily: appFontFamily,
} as CSSProperties;

let nextEntryId = 1;

/** One view in a root overlay, drawn above the app's pages until it is removed. */
export class OverlayEntry {
  readonly id = nextEntryId++;
  private overlay: RootOverlay | null = null;
  private disposed = false;

  /** `key` names an entry the overlay holds at most one of at a time (see `RootOverlay.holds`). */
  constructor(
    readonly builder: () => ReactNode,
    readonly key: string | null = null,
  ) {}

  /** Whether the entry is in an overlay now. */
  get mounted(): boolean {
    return this.overlay !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Takes the entry out of its overlay; nothing when it is in none. */
  remove(): void {
    const overlay = this.overlay;
    this.overlay = null;
    overlay?.drop(this);
  }

  /** Ends the entry; it must have been removed first. */
  dispose(): void {
    if (this.overlay !== null) {
      throw new StateError('An OverlayEntry must be removed before it is disposed');
    }
    this.disposed = true;
  }

  /** @internal */
  attach(overlay: RootOverlay): void {
    if (this.disposed) throw new StateError('A disposed OverlayEntry cannot be inserted');
    if (this.overlay !== null) throw new StateError('The OverlayEntry is already in an overlay');
    this.overlay = overlay;
  }
}

/** The entries above the app's pages, bottom first. */
export class RootOverlay {
  private entries: readonly OverlayEntry[] = [];
  private theme: AppTheme | null = null;
  private readonly changes = new ChangeNotifier();

  /** The theme the entries are drawn in: the app's, which the overlay lies outside of. */
  get currentTheme(): AppTheme | null {
    return this.theme;
  }

  /** Draws the entries in `theme` from now on; null leaves them unthemed. */
  setTheme(theme: AppTheme | null): void {
    if (theme === this.theme) return;
    this.theme = theme;
    this.changed();
  }

  /** Puts `entry` on top of the others. */
  insert(entry: OverlayEntry): void {
    entry.attach(this);
    this.entries = [...this.entries, entry];
    this.changed();
  }

  /** Whether an entry with `key` is in the overlay now. */
  holds(key: string): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  get snapshot(): readonly OverlayEntry[] {
    return this.entries;
  }

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  getSnapshot = (): readonly OverlayEntry[] => this.entries;

  getTheme = (): AppTheme | null => this.theme;

  /** @internal Called by `OverlayEntry.remove`. */
  drop(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
  }

  private changed(): void {
    this.changes.notifyListeners();
  }
}

const RootOverlayContext = createContext<RootOverlay | null>(null);

/** The root overlay of the calling view; null outside a `RootOverlayHost`. */
export function useRootOverlay(): RootOverlay | null {
  return useContext(RootOverlayContext);
}

export interface RootOverlayHostProps {
  /** An overlay made elsewhere (tests); the host makes its own otherwise. */
  overlay?: RootOverlay;
  children?: ReactNode;
}

/**
 * Draws its children with the overlay's entries above them, covering the same box. Only the
 * outermost host is the root: one nested inside another draws its children alone.
 */
export function RootOverlayHost({ overlay, children }: RootOverlayHostProps): ReactNode {
  const outer = useContext(RootOverlayContext);
  const [own] = useState(() => overlay ?? new RootOverlay());
  if (outer !== null) return children;
  return (
    <RootOverlayContext.Provider value={own}>
      <div className={styles.host} style={hostStyle}>
        {children}
        <OverlayLayer overlay={own} />
      </div>
    </RootOverlayContext.Provider>
  );
}

function OverlayLayer({ overlay }: { overlay: RootOverlay }): ReactNode {
  const entries = useListenable(overlay, overlay.getSnapshot);
  const theme = useListenable(overlay, overlay.getTheme);
  const views = entries.map((entry) => <Fragment key={entry.id}>{entry.builder()}</Fragment>);
  return (
    <div className={styles.layer} data-key="app_root_overlay">
      {theme === null ? views : <ThemeBox theme={theme}>{views}</ThemeBox>}
    </div>
  );
}

/**
 * Has the root overlay above the caller draw its entries in `theme` while the caller is
 * mounted: for the view that sets the app's theme, since the overlay lies outside it.
 */
export function useRootOverlayTheme(theme: AppTheme): void {
  const overlay = useContext(RootOverlayContext);
  useLayoutEffect(() => {
    if (overlay === null) return;
    const before = overlay.currentTheme;
    overlay.setTheme(theme);
    return () => overlay.setTheme(before);
  }, [overlay, theme]);
}
