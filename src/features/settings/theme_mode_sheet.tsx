import { type ReactNode, useState } from 'react';
import { useContainer, useWatch } from '../../core/di/react';
import { useBackLayer } from '../../navigation';
import { ThemedPortal } from '../../ui/theme';
import { ThemeMode, themeModeProvider } from '../../ui/theme/theme_mode';
import styles from './theme_mode_sheet.module.css';

/** The label and icon naming each mode wherever a page shows it. */
export const themeModeLabels: Readonly<Record<ThemeMode, string>> = {
  light: '浅色模式',
  dark: '深色模式',
  system: '跟随系统',
};

const themeModeIcons: Readonly<Record<ThemeMode, string>> = {
  light: '☀',
  dark: '☾',
  system: '◐',
};

/** The sheet's rows, in this order. */
const sheetOrder: readonly ThemeMode[] = [ThemeMode.light, ThemeMode.dark, ThemeMode.system];

/** "外观": the three theme modes; a tap sets one (also the current one) and closes. */
export function ThemeModeSheet({ onClose }: { onClose(): void }): ReactNode {
  const container = useContainer();
  // The check mark stays on the mode that was current when the sheet opened.
  const [opened] = useState(() => container.read(themeModeProvider));
  return (
    <ThemedPortal>
      <div className={styles.barrier} data-key="theme_mode_sheet_barrier">
        <button type="button" className={styles.scrim} aria-label="关闭" onClick={onClose} />
        <div className={styles.sheet} role="dialog" aria-modal="true" aria-label="外观">
          <h2 className={styles.heading}>外观</h2>
          {sheetOrder.map((mode) => (
            <button
              key={mode}
              type="button"
              className={styles.option}
              data-key={`theme_mode_option_${mode}`}
              aria-pressed={mode === opened}
              onClick={() => {
                container.read(themeModeProvider.notifier).setThemeMode(mode);
                onClose();
              }}
            >
              <span aria-hidden="true">{themeModeIcons[mode]}</span>
              <span className={styles.label}>{themeModeLabels[mode]}</span>
              {mode === opened ? <span className={styles.check}>✓</span> : null}
            </button>
          ))}
        </div>
      </div>
    </ThemedPortal>
  );
}

/** The "外观" row: the current mode, opening the sheet. */
export function ThemeModeTile(): ReactNode {
  const mode = useWatch(themeModeProvider);
  const [open, setOpen] = useState(false);
  useBackLayer(open, () => setOpen(false));
  return (
    <>
      <button
        type="button"
        className={styles.tile}
        data-key="profile_theme_mode_tile"
        onClick={() => setOpen(true)}
      >
        <span aria-hidden="true">{themeModeIcons[mode]}</span>
        <span className={styles.label}>外观</span>
        <span className={styles.value}>{themeModeLabels[mode]}</span>
      </button>
      {open ? <ThemeModeSheet onClose={() => setOpen(false)} /> : null}
    </>
  );
}
