import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { StateError } from '../../../core/errors';
import { ChangeNotifier } from '../../../core/observable';
import { useBackLayer } from '../../../navigation';
import { OverlayHost } from '../../../ui/overlay';
import { ThemedPortal } from '../../../ui/theme';
import styles from './idol_frames.module.css';

/** Where an idol view pushes pages and shows dialogs, and whether it is still shown. */
export interface IdolContext {
  readonly host: IdolPageHost;
  isShown(): boolean;
}

interface StackedPage {
  readonly id: number;
  readonly view: ReactNode;
  readonly context: IdolContext;
  readonly finish: (result: unknown) => void;
}

/**
 * The idol pages pushed over the edition list, and the one dialog shown over them. A covered page
 * stays mounted; a pushed page completes when it is popped.
 */
export class IdolPageHost {
  readonly overlays = new OverlayHost<string>();
  private stack: readonly StackedPage[] = [];
  private nextId = 1;
  private disposed = false;
  private readonly changes = new ChangeNotifier();
  private readonly running = new Set<string>();

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);
  getSnapshot = (): readonly StackedPage[] => this.stack;

  /** The context of the page the host sits on. */
  readonly rootContext: IdolContext = { host: this, isShown: () => !this.disposed };

  get depth(): number {
    return this.stack.length;
  }

  push(build: (context: IdolContext) => ReactNode): Promise<unknown> {
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const id = this.nextId++;
      const context: IdolContext = {
        host: this,
        isShown: () => !this.disposed && this.stack.some((p) => p.id === id),
      };
      this.stack = [...this.stack, { id, context, view: build(context), finish: resolve }];
      this.changes.notifyListeners();
    });
  }

  /** Runs `task` unless one under `key` is still running over these pages; then does nothing. */
  async exclusively(key: string, task: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      await task();
    } finally {
      this.running.delete(key);
    }
  }

  /** Pops the top page with its result; false when none is pushed. */
  pop(result?: unknown): boolean {
    const top = this.stack.at(-1);
    if (top === undefined) return false;
    this.overlays.dismiss();
    this.stack = this.stack.slice(0, -1);
    top.finish(result);
    this.changes.notifyListeners();
    return true;
  }

  /** The user's back: closes the open dialog, else pops the top page; false when neither was. */
  back(): boolean {
    if (this.overlays.isOpen) {
      this.overlays.dismiss();
      return true;
    }
    return this.pop();
  }

  dispose(): void {
    this.disposed = true;
    this.overlays.dispose();
    for (const page of this.stack) page.finish(undefined);
    this.stack = [];
    this.changes.dispose();
  }
}

const IdolContextScope = createContext<IdolContext | null>(null);

/** The idol context of the view: its page's. */
export function useIdolContext(): IdolContext {
  const context = useContext(IdolContextScope);
  if (context === null) throw new StateError('An idol view needs an IdolPageHostView above it');
  return context;
}

/** Pushes a full-screen idol page; completes with its result when it is popped. */
export function pushIdolPage(
  context: IdolContext,
  view: (context: IdolContext) => ReactNode,
): Promise<unknown> {
  return context.host.push(view);
}

/**
 * Draws the host's base page, its pushed pages and its dialog. Each pushed page and the dialog
 * hold a history entry of their own, so the system Back closes the top one alone.
 */
export function IdolPageHostView({
  host,
  children,
}: {
  host: IdolPageHost;
  children?: ReactNode;
}): ReactNode {
  const pages = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const overlay = useSyncExternalStore(host.overlays.subscribe, host.overlays.getSnapshot);
  useBackLayer(overlay !== null, () => host.overlays.dismiss());
  return (
    <IdolContextScope.Provider value={host.rootContext}>
      <div className={pages.length > 0 ? styles.stackedPageCovered : undefined}>{children}</div>
      {pages.length > 0 ? (
        <div className={styles.pageStack}>
          {pages.map((page, index) => (
            <StackedPageView
              key={page.id}
              host={host}
              page={page}
              covered={index !== pages.length - 1}
            />
          ))}
        </div>
      ) : null}
      {overlay !== null ? <ThemedPortal key={overlay.id}>{overlay.content}</ThemedPortal> : null}
    </IdolContextScope.Provider>
  );
}

function StackedPageView({
  host,
  page,
  covered,
}: {
  host: IdolPageHost;
  page: StackedPage;
  covered: boolean;
}): ReactNode {
  // Pages close top first; a Back that finds this one under another leaves it.
  useBackLayer(true, () => {
    if (host.getSnapshot().at(-1)?.id === page.id) host.pop();
  });
  return (
    <div
      className={
        covered ? `${styles.stackedPage} ${styles.stackedPageCovered}` : styles.stackedPage
      }
      data-key="idol-stacked-page"
    >
      <IdolContextScope.Provider value={page.context}>{page.view}</IdolContextScope.Provider>
    </div>
  );
}
