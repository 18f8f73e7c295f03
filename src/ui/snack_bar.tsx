import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import styles from './snack_bar.module.css';

/** Shows short messages at the bottom of the app, one at a time. */
export interface SnackBarHandle {
  show(message: string, options?: { durationMs?: number; action?: SnackBarAction }): void;
  hide(): void;
}

/** A button on the bar; a press runs it and hides the bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export const defaultSnackBarMs = 4000;

const SnackBarContext = createContext<SnackBarHandle | null>(null);

/** The snack-bar host of the views below it; null when there is none. */
export function useSnackBarHost(): SnackBarHandle | null {
  return useContext(SnackBarContext);
}

interface ShownBar {
  readonly id: number;
  readonly message: string;
  readonly action: SnackBarAction | null;
}

/** Holds the snack bar of the views it wraps; a new message replaces the shown one. */
export function SnackBarHost({ children }: { children?: ReactNode }): ReactNode {
  const [bar, setBar] = useState<ShownBar | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);
  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const handle = useMemo<SnackBarHandle>(
    () => ({
      show(message, options) {
        clearTimer();
        const id = nextId.current++;
        setBar({ id, message, action: options?.action ?? null });
        timer.current = setTimeout(() => {
          timer.current = null;
          setBar((shown) => (shown?.id === id ? null : shown));
        }, options?.durationMs ?? defaultSnackBarMs);
      },
      hide() {
        clearTimer();
        setBar(null);
      },
    }),
    [clearTimer],
  );
  useEffect(() => clearTimer, [clearTimer]);
  return (
    <SnackBarContext.Provider value={handle}>
      <div className={styles.host}>
        {children}
        {bar ? (
          <div key={bar.id} className={styles.bar} data-key="app_snack_bar" role="status">
            {bar.message}
            {bar.action ? (
              <button
                type="button"
                className={styles.action}
                data-key="app_snack_bar_action"
                onClick={() => {
                  const action = bar.action;
                  handle.hide();
                  action?.onPressed();
                }}
              >
                {bar.action.label}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </SnackBarContext.Provider>
  );
}
