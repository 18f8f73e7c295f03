import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useLatest } from '../../core/use_latest';
import { AppIcon, type AppIconData } from '../icons/app_icons';
import type { EdgeInsets } from '../layout/edge_insets';
import { colorVar } from '../theme/theme_vars';
import styles from './app_button.module.css';
import { useCrossFade } from './cross_fade';
import { useUncaughtFailureHandler } from './uncaught_failure';

/** The kinds of button; the order of declaration is their position. */
export const AppButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  outline: 'outline',
  text: 'text',
  danger: 'danger',
} as const;
export type AppButtonVariant = (typeof AppButtonVariant)[keyof typeof AppButtonVariant];

export const appButtonVariants: readonly AppButtonVariant[] = Object.values(AppButtonVariant);

/** "AppButtonVariant.primary". */
export function appButtonVariantText(variant: AppButtonVariant): string {
  return `AppButtonVariant.${variant}`;
}

export const AppButtonIconPosition = { leading: 'leading' } as const;
export type AppButtonIconPosition =
  (typeof AppButtonIconPosition)[keyof typeof AppButtonIconPosition];

/** Loading and content swap through a cross-fade of this length. */
export const appButtonCrossFadeMs = 160;

/** An action that may finish later; its failure is not caught by the button. */
export type TapAction = () => unknown;

export interface AppButtonProps {
  label: string;
  /** No action means the button is disabled. */
  onPressed?: TapAction | null | undefined;
  variant?: AppButtonVariant;
  icon?: AppIconData | number | undefined;
  iconPosition?: AppButtonIconPosition;
  /** Set by the caller: shows the spinner and takes no taps. */
  loading?: boolean;
  /** Takes the full available width. */
  expand?: boolean;
  /** Minimum height. */
  height?: number;
  padding?: EdgeInsets | undefined;
  /** The caller's style; every value the button sets itself wins over it. */
  style?: CSSProperties | undefined;
  viewKey?: string | undefined;
  className?: string | undefined;
}

/** The content of a button that is not loading: the label, after the icon when there is one. */
export function AppButtonContent({
  label,
  icon,
}: {
  label: string;
  icon?: AppIconData | number | undefined;
}): ReactNode {
  if (icon === undefined) return <span className={styles.label}>{label}</span>;
  return (
    <span className={styles.row}>
      <AppIcon icon={icon} size={18} />
      <span className={styles.label}>{label}</span>
    </span>
  );
}

export interface AppButtonState {
  readonly isBusy: boolean;
  /** Runs the action once unless disabled or busy; rejects with the action's failure. */
  handleTap(): Promise<void>;
}

/** The busy guard of a button: one run of the action at a time. */
export function useAppButtonState(
  onPressed: TapAction | null | undefined,
  loading: boolean,
): AppButtonState {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(false);
  const inputs = useLatest({ onPressed, loading });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleTap = useCallback(async (): Promise<void> => {
    const { onPressed: action, loading: isLoading } = inputs.current;
    if (!action || isLoading || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { isBusy: loading || busy, handleTap };
}

function Spinner(): ReactNode {
  return (
    <svg className={styles.spinner} viewBox="0 0 20 20" role="progressbar" aria-hidden>
      <circle cx="10" cy="10" r="9" fill="none" strokeWidth="2" />
    </svg>
  );
}

/** The one button of the app: five kinds, optional leading icon, loading state, busy guard. */
export function AppButton({
  label,
  onPressed,
  variant = AppButtonVariant.primary,
  icon,
  loading = false,
  expand = false,
  height = 48,
  padding,
  style,
  viewKey,
  className,
}: AppButtonProps): ReactNode {
  const state = useAppButtonState(onPressed, loading);
  const onFailure = useUncaughtFailureHandler();
  const enabled = !!onPressed && !loading && !state.isBusy;
  const layers = useCrossFade(state.isBusy ? 'loading' : 'content', appButtonCrossFadeMs);

  const merged: CSSProperties = {
    ...style,
    minWidth: 0,
    minHeight: height,
    ...(padding
      ? {
          paddingLeft: padding.left,
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
        }
      : null),
    ...(variant === AppButtonVariant.danger && enabled
      ? { backgroundColor: colorVar('error'), color: colorVar('onError') }
      : null),
  };

  const classes = [
    styles.button,
    styles[variant],
    icon === undefined ? '' : styles.withIcon,
    expand ? styles.expand : '',
    className ?? '',
  ]
    .filter((c) => c)
    .join(' ');

  return (
    <button
      type="button"
      className={classes}
      style={merged}
      disabled={!enabled}
      aria-label={label}
      aria-busy={state.isBusy || undefined}
      data-key={viewKey}
      data-variant={variant}
      onClick={() => {
        state.handleTap().catch(onFailure);
      }}
    >
      <span className={styles.stack}>
        {layers.map((layer) => {
          const fade = layer.leaving ? styles.fadeOut : layer.fades ? styles.fadeIn : '';
          return layer.key === 'loading' ? (
            <span
              key="loading"
              className={`${styles.layer} ${styles.loadingBox} ${fade}`}
              data-key="app_button_loading"
            >
              <Spinner />
            </span>
          ) : (
            <span key="content" className={`${styles.layer} ${fade}`} data-key="app_button_content">
              <AppButtonContent label={label} icon={icon} />
            </span>
          );
        })}
      </span>
    </button>
  );
}
