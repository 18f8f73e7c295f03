/*
 * Keeps a stored list of offline downloads and takes each task from request through authorisation
 * and transfer to a completed, failed or paused state. enqueue obtains a grant and adds the task,
 * authorize claims it with a fresh cancel token, and transfer writes the outcome back into the
 * list. The token stored under a task id is the claim on that task: code resuming after an await
 * compares its own token with the stored one and leaves the task alone when they differ. A
 * generation number, captured before waiting, does the same across account changes. Operations
 * load the list before acting on it.
 */
import { CancelToken } from '../../core/cancel_token';
import type { Clock } from '../../core/clock';
import type { SubscribableSource } from '../../core/di';
import { FormatException, StateError } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { parseDecimalInt } from '../../core/numbers';
import type { DownloadProgress } from '../../playback/hls/hls_offline_copy';
import { watchIntervalTargetOf } from '../../reporting/offline_download_identity';
import type { DownloadReportStatus } from './download_auth_api';
import { DownloadStatistics, type DownloadStatisticsContext } from './download_statistics';
import {
  defaultDownloadTitle,
  downloadTaskIdForUrl,
  OfflineDownloadException,
  requireAbsoluteHttpUrl,
  validateDownloadHeaders,
} from './offline_download_checks';
import { downloadFailureMessage } from './offline_download_errors';
import {
  type AuthorizedDownloadSource,
  type DownloadStatisticsHooks,
  type EnqueueRequest,
  noStatistics,
  type OfflineDownloadTransport,
  unavailableDownloadTransport,
} from './offline_download_ports';
import { OfflineDownloadStatus, OfflineDownloadTask } from './offline_download_task';
import { OfflineDownloadTelemetry } from './offline_download_telemetry';
import { OfflineTaskList } from './offline_task_list';
import type { OfflineTaskListStore } from './offline_task_store';

export const offlineDownloadsLogTag = 'offline_downloads';
export const invalidResultMessage = 'Downloader returned an invalid result.';
export const managerTexts = {
  disposed: 'OfflineDownloadManager has been disposed.',
  accountChanged: '账号已切换，请重新下载',
  accessChanged: '账号或下载权限已变化，请重新下载',
} as const;
/** Progress is saved at most this often per task; every report is published. */
const progressSaveMs = 500;
/** The one cancel reason that leaves the token with its task: the transfer ends as paused. */
const accessChangedReason = 'download access changed';

/**
 * Builds a rejection handler for work whose failure must not reach the caller: the error becomes a
 * warning and the promise resolves.
 */
const logged = (what: string) => (e: unknown) =>
  AppLog.warn(`${what} failed: ${String(e)}`, offlineDownloadsLogTag);

/**
 * Gives null for zero, for negative values and for anything above 2^53 - 1, where neighbouring
 * integers can no longer be told apart.
 */
function positiveId(text: string): number | null {
  const value = parseDecimalInt(text);
  return value !== null && value >= 1 && Number.isSafeInteger(value) ? value : null;
}

/**
 * The one place that creates, starts, pauses, resumes, finishes and removes offline downloads.
 * Every operation that began under an earlier account generation gives up at its next check.
 */
export class OfflineDownloadManager {
  private readonly list: OfflineTaskList;
  private current = 0;
  /**
   * An entry means a start or a transfer owns that task. Taking the entry out is how pause,
   * removal, an account change and dispose revoke the ownership.
   */
  private readonly tokens = new Map<string, CancelToken>();
  /**
   * Transfers that have not settled yet. An entry can outlast the task's token, because a
   * cancelled transfer needs time to end; authorize, removeTask and dispose wait on it.
   */
  private readonly running = new Map<string, Promise<void>>();
  private readonly removals = new Map<string, Promise<void>>();
  private readonly authorizations = new Map<string, Promise<AuthorizedDownloadSource>>();
  /**
   * Monotonic milliseconds of the last progress save for each task id. With no entry, the next
   * report is saved at once.
   */
  private readonly progressSaves = new Map<string, number>();
  /**
   * Becomes true only after the loaded list has also been saved back, so a failure in either step
   * leaves the load to be repeated.
   */
  private isLoaded = false;
  private loading: Promise<void> | null = null;
  private disposed = false;

  constructor(
    store: OfflineTaskListStore,
    private readonly transport: OfflineDownloadTransport = unavailableDownloadTransport,
    private readonly clock: Clock,
    private readonly statistics: DownloadStatisticsHooks = noStatistics,
  ) {
    this.list = new OfflineTaskList(store);
  }

  /** Raised on every account change. */
  get generation(): number {
    return this.current;
  }

  /** A read-only copy of the list, newest first. */
  get currentTasks(): readonly OfflineDownloadTask[] {
    return this.list.all;
  }

  /** Every change of the list, as read-only copies. */
  get changes(): SubscribableSource<readonly OfflineDownloadTask[]> {
    return this.list.changes();
  }

  findTask(taskId: string): OfflineDownloadTask | null {
    return this.list.find(taskId);
  }

  /** Loads the list once; a failed load is tried again by the next call. */
  ensureLoaded(): Promise<void> {
    // The method is not async, so the error is returned as a rejection and callers handle it just
    // like a failed load.
    if (this.disposed) return Promise.reject(new StateError(managerTexts.disposed));
    if (this.isLoaded) return Promise.resolve();
    if (this.loading === null) {
      // Concurrent callers share this promise. The finally callback runs in a later microtask,
      // when both variables are already set; clearing the field is what permits another attempt
      // after a failure.
      const load = this.loadTasks().finally(() => {
        if (this.loading === load) this.loading = null;
      });
      this.loading = load;
    }
    return this.loading;
  }

  /** Adds a task for the URL (or returns the one with its id) and starts it. */
  async enqueue(request: EnqueueRequest): Promise<OfflineDownloadTask> {
    // Generation and statistics context are both taken before the first await, so they belong to
    // the account that made the request. If the account changes during the load, the check below
    // rejects the call.
    const g = this.current;
    const context = this.statisticsContext();
    await this.ensureLoaded();
    this.checkGeneration(g);
    const url = requireAbsoluteHttpUrl(request.url);
    const headers = validateDownloadHeaders(request.headers ?? {});
    const title = defaultDownloadTitle(request.title ?? '', url);
    const givenId = (request.id ?? '').trim();
    const id = givenId === '' ? downloadTaskIdForUrl(url) : givenId;
    // A removal deletes files by task id as its last step. Adding the same id before that ends
    // would let the deletion hit the new download's files. Whether the removal succeeded does not
    // matter here.
    const removal = this.removals.get(id);
    if (removal !== undefined) {
      await removal.catch(() => {});
      this.checkGeneration(g);
    }
    const coverUrl = (request.coverUrl ?? '').trim();
    const existing = this.list.find(id);
    if (existing === null) {
      const now = this.clock.now();
      // The task stays out of the list until its grant arrives, so a refused authorisation leaves
      // no entry behind.
      const task = new OfflineDownloadTask({
        id,
        url,
        title,
        headers,
        status: OfflineDownloadStatus.queued,
        createdAt: now,
        updatedAt: now,
        coverUrl,
        statistics: this.statisticsFor(id, context),
      });
      const grant = await this.requestAuthorization(task, g);
      this.checkGeneration(g);
      // Two calls for the same new id share one authorisation request and both resume here. The
      // first prepends its task without a further await; the second finds it and returns it
      // instead of adding a duplicate.
      const appeared = this.list.find(id);
      if (appeared !== null) return appeared;
      const added = this.applyGrant(task, grant);
      this.list.prepend(added);
      OfflineDownloadTelemetry.reportEnqueue(added);
      await this.list.persist();
      this.checkGeneration(g);
      // Handing the grant on spares a second authorisation request for the same start.
      await this.authorize(id, g, grant);
      // This is the queued version of the task. authorize puts a new downloading version in the
      // list, which findTask returns.
      return added;
    }
    // A cover is only filled in when the task has none; an existing one is not overwritten.
    if (existing.coverUrl.trim() === '' && coverUrl !== '') {
      this.list.replace(existing.copyWith({ coverUrl, updatedAt: this.clock.now() }));
      await this.list.persist();
    }
    this.checkGeneration(g);
    if (
      existing.status !== OfflineDownloadStatus.completed &&
      existing.status !== OfflineDownloadStatus.downloading
    ) {
      await this.authorize(id, g);
    }
    // Read again because authorize replaces the list entry. The older object is the answer if the
    // task was removed meanwhile.
    return this.list.find(id) ?? existing;
  }

  /**
   * Authorises the task (unless a grant is given), marks it downloading and starts its transfer;
   * returns once the transfer has started.
   */
  async authorize(taskId: string, g: number, grant?: AuthorizedDownloadSource): Promise<void> {
    await this.ensureLoaded();
    this.checkGeneration(g);
    // A missing, completed or already claimed task is not an error: the call simply ends.
    if (!this.startable(taskId)) return;
    // After a pause the old transfer may still be winding down. Waiting for it keeps two transfers
    // from working on the same id, and the second startable check covers another caller claiming
    // the task during the wait.
    const ending = this.running.get(taskId);
    if (ending !== undefined) {
      await ending.catch(() => {});
      this.checkGeneration(g);
      if (!this.startable(taskId)) return;
    }
    // Nothing is awaited between the startable check and this claim, so two callers cannot both
    // get through.
    const token = new CancelToken();
    this.tokens.set(taskId, token);
    const holds = () =>
      this.tokens.get(taskId) === token && !token.isCancelled && this.list.find(taskId) !== null;
    let started: OfflineDownloadTask;
    let granted: AuthorizedDownloadSource;
    try {
      // The cast holds because startable has just found the task and no await lies in between.
      const asked = this.list.find(taskId) as OfflineDownloadTask;
      granted = grant ?? (await this.requestAuthorization(asked, g));
      this.checkGeneration(g);
      // The entry may have been replaced or removed while the grant was fetched, so the current
      // one is read rather than reusing the one that was sent.
      const task = this.list.find(taskId);
      if (task === null || !holds()) return;
      // A grant passed in by enqueue has already waited through a save, so its validity is tested
      // again here, and once more after the save below.
      this.checkGrant(granted);
      started = this.applyGrant(task, granted).copyWith({
        status: OfflineDownloadStatus.downloading,
        error: '',
        updatedAt: this.clock.now(),
      });
      this.list.replace(started);
      OfflineDownloadTelemetry.reportStart(started, 'authorize');
      await this.list.persist();
      this.checkGeneration(g);
      this.checkGrant(granted);
    } catch (e) {
      // Someone else has taken the claim away and already settled the task's status. The error
      // goes to the caller without marking the task failed.
      if (this.tokens.get(taskId) !== token) throw e;
      this.tokens.delete(taskId);
      token.cancel('download start failed');
      const task = this.list.find(taskId);
      if (task !== null) {
        const message = downloadFailureMessage(e);
        OfflineDownloadTelemetry.reportFailure(e, 'authorize', task, message);
        this.list.replace(
          task.copyWith({
            status: OfflineDownloadStatus.failed,
            error: message,
            updatedAt: this.clock.now(),
          }),
        );
        // A failing save is only logged, so that the caller receives the error that stopped the
        // start.
        await this.list.persist().catch(logged('save after a refused start'));
      }
      throw e;
    }
    // A pause or removal during the save ends the start quietly, before any transfer begins.
    if (!holds()) return;
    // The transfer is not awaited and handles its own failures. Its cleanup runs in a later
    // microtask, so the entry is registered before it can be deleted; the identity check protects
    // an entry made by a later start.
    const run = this.transfer(started, token, granted).finally(() => {
      if (this.running.get(taskId) === run) this.running.delete(taskId);
    });
    this.running.set(taskId, run);
  }

  /** Pauses a downloading or active task; its partial files stay for a later resume. */
  async pauseTask(taskId: string): Promise<void> {
    await this.ensureLoaded();
    this.ensureOpen();
    const task = this.list.find(taskId);
    const token = this.tokens.get(taskId);
    if (task === null) return;
    // A stored token without downloading status means authorisation is still in flight, and that
    // can be paused too.
    if (task.status !== OfflineDownloadStatus.downloading && token === undefined) return;
    this.list.replace(
      task.copyWith({ status: OfflineDownloadStatus.paused, updatedAt: this.clock.now() }),
    );
    // The token leaves the map before it is cancelled, so the ending transfer no longer owns the
    // task and cannot overwrite the paused status. The running entry stays, which makes a quick
    // resume wait for the old transfer.
    this.tokens.delete(taskId);
    token?.cancel('paused');
    this.progressSaves.delete(taskId);
    await this.list.persist();
  }

  /** Removes a task, joining a removal of the same id in flight. */
  async joinTaskOperation(taskId: string): Promise<void> {
    await this.ensureLoaded();
    this.ensureOpen();
    const running = this.removals.get(taskId);
    // From this check to the entry being set nothing is awaited, so at most one removal per id is
    // under way.
    if (running !== undefined) return running;
    const removal = this.removeTask(taskId).finally(() => {
      if (this.removals.get(taskId) === removal) this.removals.delete(taskId);
    });
    this.removals.set(taskId, removal);
    return removal;
  }

  /** A change of the signed-in account or its token: everything running gives up. */
  onAccountChanged(): void {
    if (this.disposed) return;
    // Raising the number makes each operation holding the old one fail at its next
    // checkGeneration, including those that have no token yet.
    this.current += 1;
    for (const token of this.tokens.values()) token.cancel('account changed');
    this.tokens.clear();
    this.pauseMoving(true);
    // Until loading has finished, memory may not yet hold the stored tasks, so nothing is written
    // over them.
    if (this.isLoaded) this.list.persist().catch(logged('save after an account change'));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before any waiting, so new operations are refused while the running ones come to an end.
    // A second dispose call returns at once without waiting for the first.
    this.disposed = true;
    const wasDownloading = this.pauseMoving(false);
    for (const token of this.tokens.values()) token.cancel('disposed');
    this.tokens.clear();
    this.progressSaves.clear();
    // Loads, transfers and removals can all still touch the list, so they are awaited in turn
    // before the final save, and the list is closed last. Their failures must not interrupt the
    // shutdown.
    await this.loading?.catch(() => {});
    await Promise.all([...this.running.values()].map((r) => r.catch(() => {})));
    this.running.clear();
    await Promise.all([...this.removals.values()].map((r) => r.catch(() => {})));
    this.removals.clear();
    if (wasDownloading) await this.list.saveSnapshot().catch(logged('save at dispose'));
    await this.list.settled();
    this.list.close();
  }

  private startable(taskId: string): boolean {
    const task = this.list.find(taskId);
    // A transfer that is still ending does not count here, since its token may already be gone;
    // authorize waits for it separately.
    return task !== null && !task.isCompleted && !this.tokens.has(taskId);
  }

  /** Downloading (and, on an account change, queued) tasks become paused; whether any did. */
  private pauseMoving(queuedToo: boolean): boolean {
    const now = this.clock.now();
    let any = false;
    this.list.map((t) => {
      const moving =
        t.status === OfflineDownloadStatus.downloading ||
        (queuedToo && t.status === OfflineDownloadStatus.queued);
      if (!moving) return t;
      any = true;
      return t.copyWith({ status: OfflineDownloadStatus.paused, updatedAt: now });
    });
    return any;
  }

  private async loadTasks(): Promise<void> {
    const stored = await this.list.load();
    if (this.disposed) return;
    const now = this.clock.now();
    // A transfer does not outlive the app: nothing starts until the user resumes it.
    this.list.setAll(
      stored.map((t) =>
        t.status === OfflineDownloadStatus.downloading || t.status === OfflineDownloadStatus.queued
          ? t.copyWith({ status: OfflineDownloadStatus.paused, updatedAt: now })
          : t,
      ),
    );
    // If this save rejects, isLoaded stays false and the next ensureLoaded reads the store again.
    await this.list.saveSnapshot();
    if (this.disposed) return;
    this.isLoaded = true;
    this.list.notify();
    this.sweepDropped();
  }

  /** The files of tasks the store dropped at load are left to no one: they go. */
  private sweepDropped(): void {
    for (const task of this.list.takeDropped()) {
      // Not awaited, so slow or failing deletions neither delay nor fail the load.
      this.transport.deleteFiles(task.id).catch(logged('sweep of a dropped task'));
    }
  }

  /**
   * A throwing hook counts as having no context: the download goes on without statistics.
   */
  private statisticsContext(): DownloadStatisticsContext | null {
    try {
      return this.statistics.context();
    } catch {
      return null;
    }
  }

  /**
   * The content id is required, while the episode id may be missing: a dramaId of "12" with an
   * episodeId of "0" gives content 12 and a null episode. An error also yields null, so statistics
   * cannot block an enqueue.
   */
  private statisticsFor(
    id: string,
    context: DownloadStatisticsContext | null,
  ): DownloadStatistics | null {
    try {
      const target = watchIntervalTargetOf(id);
      if (target === null || context === null) return null;
      const contentId = positiveId(target.dramaId);
      if (contentId === null) return null;
      return DownloadStatistics.create(context, contentId, positiveId(target.episodeId));
    } catch {
      return null;
    }
  }

  /** One authorise call per task and generation; the first caller's task is the one sent. */
  private async requestAuthorization(
    task: OfflineDownloadTask,
    g: number,
  ): Promise<AuthorizedDownloadSource> {
    this.checkGeneration(g);
    // The generation is part of the key, so a request under a new account does not join a call
    // begun under the old one. The generation is digits only, so the separator keeps the two parts
    // distinct.
    const key = `${g}\u0000${task.id}`;
    let call = this.authorizations.get(key);
    if (call === undefined) {
      // The entry goes once the call settles. Grants are therefore shared between simultaneous
      // callers but not cached, and a failed call can be repeated.
      const started = this.transport.authorize(task).finally(() => {
        if (this.authorizations.get(key) === started) this.authorizations.delete(key);
      });
      call = started;
      this.authorizations.set(key, call);
    }
    const grant = await call;
    // Each caller checks for itself after the shared wait, since the account or the grant may have
    // changed by then.
    this.checkGeneration(g);
    this.checkGrant(grant);
    return grant;
  }

  /**
   * The grant's address and headers replace those of the request, while the task keeps its id. A
   * blank taskNo leaves the earlier number in place. Invalid values throw before the caller
   * changes the list.
   */
  private applyGrant(task: OfflineDownloadTask, grant: AuthorizedDownloadSource) {
    const taskNo = grant.taskNo.trim();
    return task.copyWith({
      url: requireAbsoluteHttpUrl(grant.url),
      headers: validateDownloadHeaders(grant.headers),
      ownerUserId: grant.ownerUserId,
      ...(taskNo === '' ? {} : { taskNo }),
    });
  }

  /**
   * After dispose no grant is valid. Otherwise only an explicit false or a throwing check refuses
   * it.
   */
  private isGrantValid(grant: AuthorizedDownloadSource | undefined): boolean {
    if (this.disposed) return false;
    if (grant === undefined) return true;
    try {
      return grant.isStillValid() !== false;
    } catch {
      return false;
    }
  }

  private checkGrant(grant: AuthorizedDownloadSource): void {
    if (!this.isGrantValid(grant)) throw new OfflineDownloadException(managerTexts.accessChanged);
  }

  private async transfer(
    task: OfflineDownloadTask,
    token: CancelToken,
    grant: AuthorizedDownloadSource,
  ): Promise<void> {
    const id = task.id;
    const holds = () => this.tokens.get(id) === token && !token.isCancelled && !this.disposed;
    try {
      if (!holds()) return;
      this.checkGrant(grant);
      OfflineDownloadTelemetry.reportStart(task, 'transfer');
      const result = await this.transport.transfer(task, token, (p) =>
        this.onProgress(id, token, grant, p),
      );
      // Access is tested again before the result is accepted, so a download that finished after
      // access was withdrawn ends in transferFailed instead of being marked completed.
      this.checkGrant(grant);
      // The result is checked at run time despite its type. The negated comparisons refuse NaN as
      // well as negative counts, because NaN >= 0 is false; a count of 0 passes.
      if (
        result === null ||
        typeof result !== 'object' ||
        typeof result.path !== 'string' ||
        result.path.trim() === '' ||
        !(result.receivedBytes >= 0) ||
        !(result.totalBytes >= 0)
      ) {
        throw new FormatException(invalidResultMessage);
      }
      if (this.tokens.get(id) !== token) return;
      // The claim is released before the save. If persist rejects, transferFailed finds the token
      // gone and returns, so the completed status in the list is not turned into a failure.
      this.tokens.delete(id);
      this.progressSaves.delete(id);
      const now = this.list.find(id);
      if (now === null) return;
      const done = now.copyWith({
        status: OfflineDownloadStatus.completed,
        progress: 1,
        receivedBytes: result.receivedBytes,
        totalBytes: result.totalBytes,
        localPath: result.path,
        error: '',
        updatedAt: this.clock.now(),
      });
      this.list.replace(done);
      OfflineDownloadTelemetry.reportCompleted(done);
      await this.list.persist();
      this.reportStatus(done, 'completed');
      if (done.statistics !== null) {
        this.statistics.record(done.statistics).catch(logged('download statistics'));
      }
    } catch (e) {
      await this.transferFailed(id, token, e);
    }
  }

  private async transferFailed(id: string, token: CancelToken, error: unknown): Promise<void> {
    // Whoever removed the token has already decided the task's status, so a late error from this
    // transfer is dropped.
    if (this.tokens.get(id) !== token) return;
    this.tokens.delete(id);
    this.progressSaves.delete(id);
    const task = this.list.find(id);
    if (task === null || task.status === OfflineDownloadStatus.paused) return;
    // A cancelled token that is still in the map comes from onProgress after access changed. That
    // case ends as paused with no error message and no failure report to the server.
    if (this.disposed || token.isCancelled) {
      this.list.replace(
        task.copyWith({ status: OfflineDownloadStatus.paused, updatedAt: this.clock.now() }),
      );
      await this.list.saveSnapshot().catch(logged('save of a paused transfer'));
      return;
    }
    const message = downloadFailureMessage(error);
    OfflineDownloadTelemetry.reportFailure(error, 'transfer', task, message);
    const failed = task.copyWith({
      status: OfflineDownloadStatus.failed,
      error: message,
      updatedAt: this.clock.now(),
    });
    this.list.replace(failed);
    await this.list.persist().catch(logged('save of a failed transfer'));
    this.reportStatus(failed, 'failed', message);
  }

  private onProgress(
    id: string,
    token: CancelToken,
    grant: AuthorizedDownloadSource,
    progress: DownloadProgress,
  ): void {
    // Late reports from a transfer that was paused, removed or replaced are ignored.
    if (this.tokens.get(id) !== token) return;
    if (!this.isGrantValid(grant)) {
      // The token stays in the map on purpose: transferFailed must still recognise it as the owner
      // in order to set the paused status.
      token.cancel(accessChangedReason);
      return;
    }
    const task = this.list.find(id);
    if (task === null) return;
    // Clamped to 0 through 1: 1.2 becomes 1 and -0.1 becomes 0. NaN or infinity keeps the last
    // known fraction.
    const fraction = Number.isFinite(progress.progress)
      ? Math.min(1, Math.max(0, progress.progress))
      : task.progress;
    this.list.replace(
      task.copyWith({
        progress: fraction,
        receivedBytes: Math.max(0, progress.receivedBytes),
        totalBytes: Math.max(0, progress.totalBytes),
        updatedAt: this.clock.now(),
      }),
    );
    this.list.notify();
    const at = this.clock.monotonicMs();
    const last = this.progressSaves.get(id);
    // The gap must exceed 500 ms: after a save at 1000, a report at 1500 is only published and one
    // at 1501 is saved. The time is noted before saving, so a failed save also waits for the next
    // interval.
    if (last === undefined || at - last > progressSaveMs) {
      this.progressSaves.set(id, at);
      this.list.saveSnapshot().catch(() => {});
    }
  }

  /** Tells the server in the background; a failed report changes nothing here. */
  private reportStatus(task: OfflineDownloadTask, status: DownloadReportStatus, reason = '') {
    if (task.taskNo.trim() === '') return;
    this.transport.reportStatus(task, status, reason).catch(logged(`${status} report`));
  }

  /**
   * Works for an id that is not in the list as well: its files are still deleted. The cancellation
   * is reported only for a task that exists and was not completed.
   */
  private async removeTask(taskId: string): Promise<void> {
    const task = this.list.find(taskId);
    if (task !== null && !task.isCompleted) this.reportStatus(task, 'canceled');
    const transfer = this.running.get(taskId);
    const token = this.tokens.get(taskId);
    this.tokens.delete(taskId);
    token?.cancel('removed');
    this.progressSaves.delete(taskId);
    this.list.remove(taskId);
    // A failed save is held back until the files have been dealt with, then thrown so the caller
    // learns of it.
    let saveError: unknown = null;
    try {
      await this.list.persist();
    } catch (e) {
      saveError = e;
    }
    // The transfer must have ended before its files are deleted, or it could still be writing to
    // them.
    await transfer?.catch(() => {});
    await this.transport.deleteFiles(taskId);
    if (saveError !== null) throw saveError;
  }

  private checkGeneration(g: number): void {
    // Tested first, so a disposed manager reports that state even when the account has changed
    // too.
    this.ensureOpen();
    if (g !== this.current) throw new OfflineDownloadException(managerTexts.accountChanged);
  }

  private ensureOpen(): void {
    if (this.disposed) throw new StateError(managerTexts.disposed);
  }
}
