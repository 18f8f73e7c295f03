import { CancelToken } from '../../core/cancel_token';
import { type Clock, systemClock } from '../../core/clock';
import type { StreamObserver, SubscribableSource } from '../../core/di';
import { AppLog } from '../../core/log/app_log';
import type { LocalEntryStore } from '../../core/storage/local_entry_store';
import { OfflineDownloadException } from './offline_download_checks';
import { OfflineDownloadStatus, OfflineDownloadTask } from './offline_download_task';

export const offlineDownloadsNamespace = 'offline_downloads';
export const offlineDownloadsLogTag = 'offline_downloads';

/** What the manager asks of the download service and the files. */
export interface OfflineDownloadTransport {
  /** The authorisation step; an `OfflineDownloadException` carries the user's message. */
  authorize(task: OfflineDownloadTask): Promise<void>;
  /** Moves the bytes; resolves with the local path, reports progress in 0..1. */
  transfer(
    task: OfflineDownloadTask,
    cancel: CancelToken,
    onProgress: (progress: number) => void,
  ): Promise<string>;
  /** Tells the server a task's new status. */
  reportStatus(serverTaskNo: string, status: string): Promise<void>;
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

/** The signed-in account's download tasks, kept in the local entries under the account id. */
export class OfflineDownloadManager {
  private owner = '';
  private generation = 0;
  private list: readonly OfflineDownloadTask[] = [];
  private loading: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly transfers = new Map<string, Transfer>();
  private readonly removals = new Map<string, Promise<void>>();
  private disposed = false;

  constructor(
    private readonly store: LocalEntryStore,
    private readonly transport: OfflineDownloadTransport = unavailableDownloadTransport,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Raised on every account change; an authorisation taken under an older one is refused. */
  get accountGeneration(): number {
    return this.generation;
  }

  get tasks(): readonly OfflineDownloadTask[] {
    return this.list;
  }

  /** Resolves once the current account's list has been read. */
  get loaded(): Promise<void> {
    return this.loading;
  }

  /** Switches to another account's list (none for ""). */
  setOwner(userId: string): void {
    const owner = userId.trim();
    if (owner === this.owner) return;
    this.owner = owner;
    this.generation += 1;
    for (const transfer of this.transfers.values()) transfer.cancel.cancel('account');
    this.transfers.clear();
    this.list = [];
    this.notify();
    const generation = this.generation;
    this.loading = this.readList(owner).then((tasks) => {
      if (generation !== this.generation || this.disposed) return;
      this.list = tasks;
      this.notify();
    });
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
            listener = () => observer.next([...this.list]);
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
    await this.loading;
    if (this.owner === '') throw new OfflineDownloadException('请先登录');
    const queued = task.copyWith({ owner: this.owner, status: OfflineDownloadStatus.queued });
    this.list = [...this.list.filter((t) => t.id !== task.id), queued];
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
    await this.transport.authorize(task);
    this.checkGeneration(generation);
    const current = this.find(taskId);
    if (current === null || current.isCompleted) return;
    this.replace(current.copyWith({ status: OfflineDownloadStatus.downloading, errorMessage: '' }));
    await this.save();
    this.startTransfer(taskId);
  }

  /** Pauses a downloading task, or one with a running transfer, and saves the list. */
  async pauseTask(taskId: string): Promise<void> {
    const task = this.find(taskId);
    if (task === null) return;
    const transfer = this.transfers.get(taskId);
    if (task.status !== OfflineDownloadStatus.downloading && transfer === undefined) return;
    this.replace(
      task.copyWith({ status: OfflineDownloadStatus.paused, pausedAt: this.clock.now().getTime() }),
    );
    this.transfers.delete(taskId);
    transfer?.cancel.cancel('paused');
    await this.save();
  }

  /** Removes a task once, however often it is asked while the removal runs. */
  joinTaskOperation(taskId: string): Promise<void> {
    const running = this.removals.get(taskId);
    if (running) return running;
    const removal = this.removeTask(taskId).finally(() => this.removals.delete(taskId));
    this.removals.set(taskId, removal);
    return removal;
  }

  private async removeTask(taskId: string): Promise<void> {
    const task = this.find(taskId);
    if (task === null) return;
    if (!task.isCompleted && task.serverTaskNo.trim() !== '') {
      this.transport
        .reportStatus(task.serverTaskNo, 'canceled')
        .catch((e: unknown) =>
          AppLog.warn(`cancel report failed: ${String(e)}`, offlineDownloadsLogTag),
        );
    }
    const transfer = this.transfers.get(taskId);
    this.transfers.delete(taskId);
    transfer?.cancel.cancel('removed');
    this.list = this.list.filter((t) => t.id !== taskId);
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
        if (!cancel.isCancelled && now !== null) this.replace(now.copyWith({ progress }));
      })
      .then(
        async (localPath) => {
          if (cancel.isCancelled) return;
          const now = this.find(taskId);
          if (now === null) return;
          this.replace(
            now.copyWith({ status: OfflineDownloadStatus.completed, progress: 1, localPath }),
          );
          await this.save();
        },
        async (error: unknown) => {
          if (cancel.isCancelled) return;
          const now = this.find(taskId);
          if (now === null) return;
          const message = error instanceof OfflineDownloadException ? error.message : '';
          this.replace(
            now.copyWith({ status: OfflineDownloadStatus.failed, errorMessage: message }),
          );
          await this.save();
        },
      )
      .catch((e: unknown) =>
        AppLog.warn(`transfer end failed: ${String(e)}`, offlineDownloadsLogTag),
      )
      .finally(() => {
        if (this.transfers.get(taskId)?.cancel === cancel) this.transfers.delete(taskId);
      });
    this.transfers.set(taskId, { cancel, done });
  }

  private checkGeneration(generation: number): void {
    if (generation !== this.generation) throw new Error('账号已切换，请重试');
  }

  private find(taskId: string): OfflineDownloadTask | null {
    return this.list.find((t) => t.id === taskId) ?? null;
  }

  private replace(task: OfflineDownloadTask): void {
    this.list = this.list.map((t) => (t.id === task.id ? task : t));
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async readList(owner: string): Promise<OfflineDownloadTask[]> {
    if (owner === '') return [];
    let stored: unknown;
    try {
      stored = await this.store.readJson(offlineDownloadsNamespace, owner);
    } catch (e) {
      // An unreadable list must not keep the tab loading forever; it starts empty.
      AppLog.warn(`stored downloads unreadable: ${String(e)}`, offlineDownloadsLogTag);
      return [];
    }
    if (!Array.isArray(stored)) return [];
    const tasks: OfflineDownloadTask[] = [];
    for (const value of stored) {
      const task = OfflineDownloadTask.fromJson(value);
      if (task === null) continue;
      // A transfer does not outlive the app: a task that was moving reads as paused.
      tasks.push(
        task.status === OfflineDownloadStatus.downloading
          ? task.copyWith({ status: OfflineDownloadStatus.paused })
          : task,
      );
    }
    return tasks;
  }

  private async save(): Promise<void> {
    if (this.owner === '') return;
    await this.store.putJson(
      offlineDownloadsNamespace,
      this.owner,
      this.list.map((t) => t.toJson()),
    );
  }
}
