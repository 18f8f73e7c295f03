import type { StreamObserver, SubscribableSource } from '../../core/di';
import { SerialQueue } from '../../core/serial_queue';
import type { OfflineDownloadTask } from './offline_download_task';
import type { OfflineTaskListStore } from './offline_task_store';

/**
 * The manager's task list, newest first: the one in-memory copy, its saves one after another
 * (each writing the whole list as it was when asked) and the stream of read-only copies.
 */
export class OfflineTaskList {
  private tasks: readonly OfflineDownloadTask[] = [];
  private readonly listeners = new Set<StreamObserver<readonly OfflineDownloadTask[]>>();
  private readonly saves = new SerialQueue();
  private closed = false;

  constructor(private readonly store: OfflineTaskListStore) {}

  /** The stored list; it replaces nothing here until `setAll`. */
  load(): Promise<readonly OfflineDownloadTask[]> {
    return this.store.loadTasks();
  }

  /** The tasks the last load dropped: their files belong to no one. */
  takeDropped(): readonly OfflineDownloadTask[] {
    return this.store.takeDroppedTasks();
  }

  get all(): readonly OfflineDownloadTask[] {
    return Object.freeze([...this.tasks]);
  }

  find(taskId: string): OfflineDownloadTask | null {
    return this.tasks.find((t) => t.id === taskId) ?? null;
  }

  setAll(tasks: readonly OfflineDownloadTask[]): void {
    this.tasks = [...tasks];
  }

  /** Replaces the entry with the same id, in place. */
  replace(task: OfflineDownloadTask): void {
    this.tasks = this.tasks.map((t) => (t.id === task.id ? task : t));
  }

  prepend(task: OfflineDownloadTask): void {
    this.tasks = [task, ...this.tasks.filter((t) => t.id !== task.id)];
  }

  remove(taskId: string): void {
    this.tasks = this.tasks.filter((t) => t.id !== taskId);
  }

  map(change: (task: OfflineDownloadTask) => OfflineDownloadTask): void {
    this.tasks = this.tasks.map(change);
  }

  /** Saves a copy of the list after the previous save (whose failure is not this one's). */
  saveSnapshot(): Promise<void> {
    const snapshot = [...this.tasks];
    return this.saves.run(() => this.store.saveTasks(snapshot));
  }

  /** Resolves once every save asked for so far has ended. */
  settled(): Promise<void> {
    return this.saves.run(() => {});
  }

  notify(): void {
    if (this.closed) return;
    const copy = this.all;
    for (const listener of [...this.listeners]) listener.next(copy);
  }

  /** Saves, then tells the listeners also when the save failed; the failure is passed on. */
  async persist(): Promise<void> {
    try {
      await this.saveSnapshot();
    } finally {
      this.notify();
    }
  }

  /** Every later change of the list. */
  changes(): SubscribableSource<readonly OfflineDownloadTask[]> {
    return {
      subscribe: (observer) => {
        if (this.closed) {
          observer.complete();
          return () => {};
        }
        this.listeners.add(observer);
        return () => this.listeners.delete(observer);
      },
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.listeners]) listener.complete();
    this.listeners.clear();
  }
}
