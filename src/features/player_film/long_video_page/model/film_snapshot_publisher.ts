import { ChangeNotifier } from '../../../../core/observable/value_notifier';
import type { LongVideoPageSnapshot } from './long_video_page_types';

/**
 * The page's snapshot for its views and their listeners. A command publishes the snapshot it
 * returned; the work its effects finish later redraws from the page's parts, keeping the
 * snapshot on screen when nothing it shows changed. Nothing is published once the page is closed.
 */
export class FilmSnapshotPublisher {
  private readonly changes = new ChangeNotifier();
  private readonly build: () => LongVideoPageSnapshot;
  private readonly closed: () => boolean;
  private snap: LongVideoPageSnapshot;

  constructor(build: () => LongVideoPageSnapshot, closed: () => boolean) {
    this.build = build;
    this.closed = closed;
    this.snap = build();
  }

  get snapshot(): LongVideoPageSnapshot {
    return this.snap;
  }

  /** Adds a listener of the snapshot; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Puts `next`, a snapshot a command replaced as a whole, on screen. */
  publish(next: LongVideoPageSnapshot): void {
    if (this.closed()) return;
    this.snap = next;
    this.changes.notifyListeners();
  }

  /**
   * Reads the parts afresh, keeping the current snapshot when every field of the new one is the
   * same, so views drawn from the snapshot alone are not drawn again for it.
   */
  redraw(): void {
    if (this.closed()) return;
    const next = this.build();
    if (!sameSnapshot(this.snap, next)) this.snap = next;
    this.changes.notifyListeners();
  }

  /**
   * Tells the views that something they read of the page outside its snapshot changed; the
   * snapshot stays the same object, so views drawn from it alone are not drawn again.
   */
  notifyViews(): void {
    if (this.closed()) return;
    this.changes.notifyListeners();
  }

  dispose(): void {
    this.changes.dispose();
  }
}

/** Whether two snapshots hold the same values (the entries compared one by one). */
export function sameSnapshot(a: LongVideoPageSnapshot, b: LongVideoPageSnapshot): boolean {
  for (const key of Object.keys(a) as (keyof LongVideoPageSnapshot)[]) {
    if (key === 'entries') continue;
    if (!Object.is(a[key], b[key])) return false;
  }
  return (
    Object.keys(a).length === Object.keys(b).length &&
    a.entries.length === b.entries.length &&
    a.entries.every((card, i) => card === b.entries[i])
  );
}
