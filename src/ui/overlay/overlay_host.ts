import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/observable';

/** What an overlay host shows: the overlay's tag (its key or placement) and its content. */
export interface OpenOverlay<Tag> {
  readonly id: number;
  readonly tag: Tag;
  readonly content: ReactNode;
}

interface HeldOverlay<Tag> extends OpenOverlay<Tag> {
  readonly finish: (value: unknown) => void;
}

/**
 * Modal overlays (dialogs, sheets), one at a time: a new one takes the place of one still open,
 * which counts as dismissed. The owner's view draws what the host holds and dismisses it on a
 * tap outside, which closes it with null.
 */
export class OverlayHost<Tag> {
  private open: HeldOverlay<Tag> | null = null;
  private nextId = 1;
  private readonly changes = new ChangeNotifier();
  private disposed = false;

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  getSnapshot = (): OpenOverlay<Tag> | null => this.open;

  get isOpen(): boolean {
    return this.open !== null;
  }

  /** Shows what `build` makes; resolves with what it closes with, null when dismissed. */
  show<T>(tag: Tag, build: (close: (value: T) => void) => ReactNode): Promise<T | null> {
    if (this.disposed) return Promise.resolve(null);
    this.dismiss();
    return new Promise<T | null>((resolve) => {
      const id = this.nextId++;
      this.open = {
        id,
        tag,
        content: build((value: T) => this.finish(id, value)),
        finish: (value) => resolve(value as T | null),
      };
      this.changes.notifyListeners();
    });
  }

  /** Closes the open overlay as a tap outside does. */
  dismiss(): void {
    if (this.open !== null) this.finish(this.open.id, null);
  }

  /** Dismisses what is open; later overlays resolve with null at once. */
  dispose(): void {
    this.dismiss();
    this.disposed = true;
    this.changes.dispose();
  }

  private finish(id: number, value: unknown): void {
    const open = this.open;
    if (open === null || open.id !== id) return;
    this.open = null;
    open.finish(value);
    this.changes.notifyListeners();
  }
}
