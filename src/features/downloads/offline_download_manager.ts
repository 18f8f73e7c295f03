import { CancelToken } from '../../core/cancel_token';
import { type Clock, systemClock } from '../../core/clock';
import type { StreamObserver, SubscribableSource } from '../../core/di';
import { StateError } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { SerialQueue } from '../../core/serial_queue';
import { OfflineDownloadException } from './offline_download_checks';
import { downloadFailureMessage } from './offline_download_errors';
import { OfflineDownloadStatus, type OfflineDownloadTask } from './offline_download_task';
import type { OfflineTaskListStore } from './offline_task_store';

export const offlineDownloadsLogTag = 'offline_downloads';
export const invalidResultMessage = 'Downloader returned an invalid result.';
export const managerTexts = {
  disposed: 'OfflineDownloadManager has been disposed.',
  accountChanged: '账号已切换，请重新下载',
} as const;
/** Progress is saved at most this often per task; every report is published. */
const progressSaveMs = 500;

/** What an authorisation grants a task: the server's number for its reports. */
export interface DownloadGrant {
  readonly taskNo: string;
}

/** What the manager asks of the download service and the files. */
export interface OfflineDownloadTransport {
  /** The authorisation step; an `OfflineDownloadException` carries the user's message. */
  authorize(task: OfflineDownloadTask): Promise<DownloadGrant | undefined>;
  /** Moves the bytes; resolves with the local path, reports progress in 0..1. */
  transfer(
    task: OfflineDownloadTask,
    cancel: CancelToken,
    onProgress: (progress: number) => void,
  ): Promise<string>;
  /** Tells the server a task's new status. */
  reportStatus(taskNo: string, status: string): Promise<void>;
  deleteFiles(task: OfflineDownloadTask): Promise<void>;
}

/** Until the download service is wired in, nothing can be authorised. */
export const unavailableDownloadTransport: OfflineDownloadTransport = {
  authorize: () => Promise.reject(new OfflineDownloadException('下载服务暂不可用')),
  transfer: () => Promise.reject(new OfflineDownloadException('下载服务暂不可用')),
  reportStatus: () => Promise.resolve(),
  deleteFiles: () => Promise.resolve(),
};

interface Transfer {
  readonly cancel: CancelToken;
  readonly done: Promise<void>;
}

/**
 * The download tasks of the app, one list for every account; the signed-in account sees and acts
 * on its own (and on tasks no account has authorised yet).
 */
export class OfflineDownloadManager {
  private owner = '';
  private generation = 0;
  private all: readonly OfflineDownloadTask[] = [];
  private loading: Promise<void>;
  private readonly listeners = new Set<() => void>();
  private readonly transfers = new Map<string, Transfer>();
  private readonly removals = new Map<string, Promise<void>>();
  private readonly progressSaves = new Map<string, number>();
  private disposed = false;
  /** Saves run one after another, each writing the list as it is then. */
  private readonly saves = new SerialQueue();

  constructor(
    private readonly store: OfflineTaskListStore,
    private readonly transport: OfflineDownloadTransport = unavailableDownloadTransport,
    private readonly clock: Clock = systemClock,
  ) {
    this.loading = this.readList().then((tasks) => {
      if (this.disposed) return;
      this.all = tasks;
      this.notify();
      this.sweepDropped();
    });
  }

  /** Raised on every account change; an authorisation taken under an older one is refused. */
  get accountGeneration(): number {
    return this.generation;
  }

  /** The signed-in account's tasks. */
  get tasks(): readonly OfflineDownloadTask[] {
    return this.all.filter((t) => this.ownedHere(t));
  }

  /** Resolves once the list has been read. */
  get loaded(): Promise<void> {
    return this.loading;
  }

  /** Switches to another account (none for ""); running transfers stop. */
  setOwner(userId: string): void {
    const owner = userId.trim();
    if (owner === this.owner) return;
    this.owner = owner;
    this.generation += 1;
    const moving = new Set(this.transfers.keys());
    for (const transfer of this.transfers.values()) transfer.cancel.cancel('account changed');
    this.transfers.clear();
    // What was moving under the other account waits, paused, for that account to resume it.
    const now = this.clock.now();
    this.all = this.all.map((t) =>
      moving.has(t.id) || t.status === OfflineDownloadStatus.downloading
        ? t.copyWith({ status: OfflineDownloadStatus.paused, updatedAt: now })
        : t,
    );
    this.notify();
    if (moving.size > 0) {
      this.save().catch((e: unknown) =>
        AppLog.warn(`save after account change failed: ${String(e)}`, offlineDownloadsLogTag),
      );
    }
  }

  /** The list once loaded, then after every change. */
  watchTasks(): SubscribableSource<OfflineDownloadTask[]> {
    return {
      subscribe: (observer: StreamObserver<OfflineDownloadTask[]>) => {
        let active = true;
        let listener: (() => void) | null = null;
        this.loading.then(
          () => {
            if (!active) return;
            listener = () => observer.next([...this.tasks]);
            this.listeners.add(listener);
            listener();
          },
          (error: unknown) => {
            if (active) observer.error(error);
          },
        );
        return () => {
          active = false;
          if (listener) this.listeners.delete(listener);
        };
      },
    };
  }

  /** Adds a queued task for the current account (replacing one with the same id). */
  async enqueue(task: OfflineDownloadTask): Promise<void> {
    this.ensureOpen();
    await this.loading;
    if (this.owner === '') throw new OfflineDownloadException('请先登录');
    const queued = task.copyWith({
      ownerUserId: this.owner,
      status: OfflineDownloadStatus.queued,
      updatedAt: this.clock.now(),
    });
    this.all = [...this.all.filter((t) => t.id !== task.id), queued];
    this.notify();
    await this.save();
  }

  /**
   * Authorises a task that exists, is not completed and has no running transfer, then marks it
   * downloading and starts its transfer.
   */
  async authorize(taskId: string, generation: number): Promise<void> {
    this.checkGeneration(generation);
    const task = this.find(taskId);
    if (task === null || task.isCompleted || this.transfers.has(taskId)) return;
    let grant: DownloadGrant | undefined;
    try {
      grant = await this.transport.authorize(task);
    } catch (e) {
      await this.failAuthorization(taskId, generation, e);
      throw e;
    }
    this.checkGeneration(generation);
    const current = this.find(taskId);
    if (current === null || current.isCompleted) return;
    const taskNo = grant?.taskNo.trim() ?? '';
    this.replace(
      current.copyWith({
        status: OfflineDownloadStatus.downloading,
        error: '',
        ...(taskNo === '' ? {} : { taskNo }),
        updatedAt: this.clock.now(),
      }),
    );
    await this.save();
    this.startTransfer(taskId);
  }

  /** Pauses a downloading task, or one with a running transfer, and saves the list. */
  async pauseTask(taskId: string): Promise<void> {
    this.ensureOpen();
    const task = this.find(taskId);
    if (task === null) return;
    const transfer = this.transfers.get(taskId);
    if (task.status !== OfflineDownloadStatus.downloading && transfer === undefined) return;
    this.replace(
      task.copyWith({ status: OfflineDownloadStatus.paused, updatedAt: this.clock.now() }),
    );
    this.transfers.delete(taskId);
    transfer?.cancel.cancel('paused');
    await this.save();
  }

  /** Removes a task once, however often it is asked while the removal runs. */
  joinTaskOperation(taskId: string): Promise<void> {
    if (this.disposed) return Promise.reject(new StateError(managerTexts.disposed));
    const running = this.removals.get(taskId);
    if (running) return running;
    const removal = this.removeTask(taskId).finally(() => this.removals.delete(taskId));
    this.removals.set(taskId, removal);
    return removal;
  }

  private async removeTask(taskId: string): Promise<void> {
    const task = this.find(taskId);
    if (task === null) return;
    if (!task.isCompleted && task.taskNo.trim() !== '') {
      this.transport
        .reportStatus(task.taskNo, 'canceled')
        .catch((e: unknown) =>
          AppLog.warn(`cancel report failed: ${String(e)}`, offlineDownloadsLogTag),
        );
    }
    const transfer = this.transfers.get(taskId);
    this.transfers.delete(taskId);
    transfer?.cancel.cancel('removed');
    this.all = this.all.filter((t) => t.id !== taskId);
    this.notify();
    let saveError: unknown = null;
    try {
      await this.save();
    } catch (e) {
      saveError = e;
    }
    await transfer?.done;
    await this.transport.deleteFiles(task);
    if (saveError !== null) throw saveError;
  }

  dispose(): void {
    this.disposed = true;
    for (const transfer of this.transfers.values()) transfer.cancel.cancel('disposed');
    this.transfers.clear();
    this.listeners.clear();
  }

  private startTransfer(taskId: string): void {
    const task = this.find(taskId);
    if (task === null) return;
    const cancel = new CancelToken();
    const done = this.transport
      .transfer(task, cancel, (progress) => {
        const now = this.find(taskId);
        // A paused, removed or abandoned transfer's token is cancelled: its reports are late.
        if (cancel.isCancelled || now === null) return;
        const fraction = Number.isFinite(progress)
          ? Math.min(1, Math.max(0, progress))
          : now.progress;
        this.replace(now.copyWith({ progress: fraction }));
        const at = this.clock.monotonicMs();
        const last = this.progressSaves.get(taskId);
        if (last === undefined || at - last > progressSaveMs) {
          this.progressSaves.set(taskId, at);
          this.save().catch(() => {});
        }
      })
      .then(
        async (localPath) => {
          if (cancel.isCancelled) return;
          const now = this.find(taskId);
          if (now === null) return;
          if (typeof localPath !== 'string' || localPath.trim() === '') {
            // Nothing usable was made: the task fails, never completes without a copy.
            this.replace(
              now.copyWith({
                status: OfflineDownloadStatus.failed,
                error: invalidResultMessage,
                updatedAt: this.clock.now(),
              }),
            );
            await this.save();
            this.reportEnd(now, 'failed');
            return;
          }
          this.replace(
            now.copyWith({
              status: OfflineDownloadStatus.completed,
              progress: 1,
              localPath,
              updatedAt: this.clock.now(),
            }),
          );
          await this.save();
          this.reportEnd(now, 'completed');
        },
        async (error: unknown) => {
          if (cancel.isCancelled) return;
          const now = this.find(taskId);
          if (now === null) return;
          const message = downloadFailureMessage(error);
          this.replace(
            now.copyWith({
              status: OfflineDownloadStatus.failed,
              error: message,
              updatedAt: this.clock.now(),
            }),
          );
          await this.save();
          this.reportEnd(now, 'failed');
        },
      )
      .catch((e: unknown) =>
        AppLog.warn(`transfer end failed: ${String(e)}`, offlineDownloadsLogTag),
      )
      .finally(() => {
        if (this.transfers.get(taskId)?.cancel === cancel) this.transfers.delete(taskId);
        this.progressSaves.delete(taskId);
      });
    this.transfers.set(taskId, { cancel, done });
  }

  /** A refused start leaves the task failed with the refusal's text (under the same account). */
  private async failAuthorization(taskId: string, generation: number, error: unknown) {
    if (this.disposed || generation !== this.generation) return;
    const task = this.find(taskId);
    if (task === null || task.isCompleted || this.transfers.has(taskId)) return;
    this.replace(
      task.copyWith({
        status: OfflineDownloadStatus.failed,
        error: downloadFailureMessage(error),
        updatedAt: this.clock.now(),
      }),
    );
    await this.save().catch((e: unknown) =>
      AppLog.warn(`save after a refused start failed: ${String(e)}`, offlineDownloadsLogTag),
    );
  }

  /** Tells the server how an authorised task ended; a failed report changes nothing here. */
  private reportEnd(task: OfflineDownloadTask, status: 'completed' | 'failed'): void {
    if (task.taskNo.trim() === '') return;
    this.transport
      .reportStatus(task.taskNo, status)
      .catch((e: unknown) =>
        AppLog.warn(`${status} report failed: ${String(e)}`, offlineDownloadsLogTag),
      );
  }

  private checkGeneration(generation: number): void {
    this.ensureOpen();
    if (generation !== this.generation) {
      throw new OfflineDownloadException(managerTexts.accountChanged);
    }
  }

  private ensureOpen(): void {
    if (this.disposed) throw new StateError(managerTexts.disposed);
  }

  private ownedHere(task: OfflineDownloadTask): boolean {
    return this.owner !== '' && (task.ownerUserId === this.owner || task.ownerUserId === '');
  }

  private find(taskId: string): OfflineDownloadTask | null {
    return this.all.find((t) => t.id === taskId && this.ownedHere(t)) ?? null;
  }

  private replace(task: OfflineDownloadTask): void {
    this.all = this.all.map((t) => (t.id === task.id ? task : t));
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async readList(): Promise<readonly OfflineDownloadTask[]> {
    let stored: readonly OfflineDownloadTask[];
    try {
      stored = await this.store.loadTasks();
    } catch (e) {
      // An unreadable list must not keep the tab loading forever; it starts empty.
      AppLog.warn(`stored downloads unreadable: ${String(e)}`, offlineDownloadsLogTag);
      return [];
    }
    // A transfer does not outlive the app: a task that was moving reads as paused.
    return stored.map((task) =>
      task.status === OfflineDownloadStatus.downloading
        ? task.copyWith({ status: OfflineDownloadStatus.paused })
        : task,
    );
  }

  /** The files of tasks the store dropped at load are left to no one: they go. */
  private sweepDropped(): void {
    for (const task of this.store.takeDroppedTasks()) {
      this.transport
        .deleteFiles(task)
        .catch((e: unknown) =>
          AppLog.warn(`sweep of a dropped task failed: ${String(e)}`, offlineDownloadsLogTag),
        );
    }
  }

  private save(): Promise<void> {
    return this.saves.run(() => this.store.saveTasks(this.all));
  }
}
