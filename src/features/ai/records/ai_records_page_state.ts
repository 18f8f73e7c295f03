// The generation records: four status filters with paging, polling of unfinished tasks,
// publishing results to the community, "再来一次" and opening results.

import type { Clock, Timer } from '../../../core/clock';
import { ApiException } from '../../../core/network/api_exception';
import { ChangeNotifier } from '../../../core/observable';
import type { AiApi } from '../api/ai_api';
import { type AiTask, aiKindKey, aiWorkshopKinds, workshopKindIndex } from '../api/ai_models';
import type { AiRemakeRequest } from '../api/ai_remake_request';
import { AiRecordLists, type AiRecordsFilterState, aiRecordFilters } from './ai_record_lists';

/**
 * The limit is exclusive: a remaining distance of 239 loads the next page, 240 does not.
 */
export const aiRecordsEndDistance = 240;

const publishedText = '您已成功发布至社区（AI作品tab）';
const reviewText = '已提交审核';
const publishFailedText = '发布失败，请重试';

/** Seconds to the next poll: 5 for none, 2 for 1, else as the server asks. */
export function aiPollDelaySeconds(pollAfterSeconds: number): number {
  if (pollAfterSeconds <= 0) return 5;
  if (pollAfterSeconds === 1) return 2;
  return pollAfterSeconds;
}

/**
 * Either condition is enough. A task that has long succeeded is polled again while its publication
 * is under way.
 */
export function isPolled(task: AiTask): boolean {
  return task.status === 'queued' || task.communityStatus === 'publishing';
}

export interface AiRecordsPageInputs {
  /**
   * A function, not an instance: this class calls it anew for each request and keeps no client of
   * its own.
   */
  readonly api: () => AiApi;
  readonly clock: Clock;
  readonly toast: (message: string) => Promise<unknown>;
  readonly setRemakeRequest: (request: AiRemakeRequest) => void;
  /** Back navigation that may decline. */
  readonly leave: () => void;
  readonly openResultSheet: (task: AiTask) => Promise<unknown>;
  readonly openPhotoPreview: (
    images: readonly string[],
    tag: string,
    index: number,
  ) => Promise<unknown>;
}

/**
 * The rows live in `AiRecordLists`; this class adds what surrounds them: the chosen filter, poll
 * timers, publish state, balance and ledger. Both report changes through `notifyListeners`, so a
 * view has one object to listen to.
 */
export class AiRecordsPageState extends ChangeNotifier {
  private filter = 0;
  private ledger = false;
  private ledgerRun = 0;
  /**
   * Null until a balance has been read, and again after a failed read; zero is a real count.
   */
  private free: number | null = null;
  /**
   * Turns false for good in `dispose`. Code that resumes after a request checks it before it
   * touches the lists or starts a timer.
   */
  private live = true;
  private started = false;
  /**
   * Holds at most one timer per task id, even when the task is shown under several filters.
   */
  private readonly timers = new Map<string, Timer>();
  /**
   * Ids whose publish request is still running; this blocks a second tap.
   */
  private readonly publishing = new Set<string>();
  /**
   * Ids published from this page whose answer was still `publishing`. A task that was already
   * publishing when it was loaded is not in here, so its poll ends without a toast.
   */
  private readonly watched = new Set<string>();
  private readonly lists: AiRecordLists;
  private changes = 0;

  constructor(private readonly inputs: AiRecordsPageInputs) {
    super();
    this.lists = new AiRecordLists({
      api: inputs.api,
      isLive: () => this.live,
      changed: () => this.notifyListeners(),
      toast: inputs.toast,
      loaded: (task) => this.schedulePoll(task),
    });
  }

  /** Raised by every change: a task a poll replaces keeps its id, and its row must redraw. */
  get revision(): number {
    return this.changes;
  }

  override notifyListeners(): void {
    // Counted before the listeners run, so they already read the new revision.
    this.changes += 1;
    super.notifyListeners();
  }

  get currentFilter(): number {
    return this.filter;
  }

  get ledgerMode(): boolean {
    return this.ledger;
  }

  get ledgerGeneration(): number {
    return this.ledgerRun;
  }

  get freeCount(): number | null {
    return this.free;
  }

  get loadMoreBlocked(): boolean {
    return this.lists.loadMoreBlocked;
  }

  filterState(index: number): AiRecordsFilterState | null {
    return this.lists.stateOf(index);
  }

  isPublishing(taskId: string): boolean {
    return this.publishing.has(taskId);
  }

  /** Task ids with a poll timer. */
  get polledIds(): readonly string[] {
    return [...this.timers.keys()];
  }

  init(): Promise<void> {
    // Later calls resolve at once, even if the first load is still running.
    if (this.started) return Promise.resolve();
    this.started = true;
    return Promise.all([this.ensureLoaded(0), this.loadBalance()]).then(() => {});
  }

  loadFilter(index: number, append = false): Promise<void> {
    return this.lists.load(index, append);
  }

  async ensureLoaded(index: number): Promise<void> {
    const state = this.lists.stateOf(index);
    // Loads a filter never loaded before, or one that failed with nothing to show. A filter that
    // has rows keeps them, even if its last load failed.
    if (state === null || (state.failed && state.tasks.length === 0)) {
      await this.lists.load(index);
    }
  }

  selectFilter(index: number): void {
    if (index === this.filter || index < 0 || index >= aiRecordFilters.length) return;
    this.filter = index;
    // Tells the views first, so the new filter shows before its request has been answered.
    this.notifyListeners();
    this.ensureLoaded(index).catch(() => {});
  }

  onScroll(index: number, remaining: number, byFinger: boolean): void {
    // Must come before the check below, so that the same drag which lifts the block can also load
    // the next page.
    if (byFinger) this.lists.unblock();
    if (this.lists.loadMoreBlocked || remaining >= aiRecordsEndDistance) return;
    this.lists.load(index, true).catch(() => {});
  }

  schedulePoll(task: AiTask): void {
    // The old timer goes before the check, so a task that no longer needs polling also loses the
    // timer it had.
    this.timers.get(task.id)?.cancel();
    this.timers.delete(task.id);
    if (!this.live || !isPolled(task)) return;
    const delayMs = aiPollDelaySeconds(task.pollAfterSeconds) * 1000;
    this.timers.set(
      task.id,
      this.inputs.clock.setTimeout(() => {
        this.onPoll(task).catch(() => {});
      }, delayMs),
    );
  }

  private async onPoll(task: AiTask): Promise<void> {
    // The timer has fired, so its id leaves the map; during the request the task does not count as
    // having a poll timer.
    this.timers.delete(task.id);
    if (!this.live) return;
    let fresh: AiTask;
    try {
      fresh = await this.inputs.api().fetchTask(task.id);
    } catch {
      // A failed poll is tried again with the old task and thus the same delay, for as long as the
      // page lives.
      if (this.live) this.schedulePoll(task);
      return;
    }
    if (!this.live) return;
    this.notifyPublishOutcome(fresh);
    this.lists.replace(fresh);
    this.schedulePoll(fresh);
  }

  private notifyPublishOutcome(task: AiTask): void {
    // Removing the id first means that an outcome is told once. If the task is still `publishing`,
    // the id is put back for the next poll.
    if (!this.watched.delete(task.id)) return;
    if (task.communityStatus === 'published') this.inputs.toast(publishedText).catch(() => {});
    else if (task.communityStatus === 'publishing') this.watched.add(task.id);
    else if (task.communityStatus === 'pendingReview')
      this.inputs.toast(reviewText).catch(() => {});
  }

  replaceTask(task: AiTask): void {
    this.lists.replace(task);
  }

  async publish(task: AiTask): Promise<void> {
    if (this.publishing.has(task.id) || !task.canPublish) return;
    this.publishing.add(task.id);
    this.notifyListeners();
    try {
      const answer = await this.inputs.api().publishTask(task.id);
      if (!this.live) return;
      const updated = task.withPublishResult(answer);
      switch (answer.communityStatus) {
        case 'published':
          this.watched.delete(task.id);
          // Awaited, so the row is replaced below only after the toast's promise has completed.
          await this.inputs.toast(publishedText);
          break;
        case 'publishing':
          this.watched.add(task.id);
          break;
        case 'pendingReview':
          this.watched.delete(task.id);
          await this.inputs.toast(reviewText);
          break;
        case 'publishFailed':
          await this.inputs.toast(publishFailedText);
          break;
        default:
          break;
      }
      this.lists.replace(updated);
      this.schedulePoll(updated);
    } catch (error) {
      if (!this.live) return;
      const code = error instanceof ApiException ? error.errorCode : '';
      // With these two codes the shown row is out of date, so it is read again before the message
      // appears. If that read fails too, the message is still shown.
      if (code === 'NOT_FOUND' || code === 'AI_WORK_NOT_PUBLISHABLE') {
        try {
          const fresh = await this.inputs.api().fetchTask(task.id);
          if (this.live) {
            this.lists.replace(fresh);
            this.schedulePoll(fresh);
          }
        } catch {
          // The row keeps what it showed.
        }
      }
      await this.inputs.toast(error instanceof ApiException ? error.message : publishFailedText);
    } finally {
      // Runs on every way out, including the early returns, so the id cannot stay blocked.
      this.publishing.delete(task.id);
      if (this.live) this.notifyListeners();
    }
  }

  async remake(task: AiTask): Promise<void> {
    const index = workshopKindIndex(aiKindKey(task.kind));
    // Kinds the workshop does not offer have a null index and end in the refusal below.
    const kind = index === null ? undefined : aiWorkshopKinds[index];
    if (kind === undefined) {
      await this.inputs.toast('该类型暂不能在此重新生成');
      return;
    }
    if (task.templateKey === '') {
      await this.inputs.toast('没有可复用的模板');
      return;
    }
    // Stored before `leave` runs, and not withdrawn here if the navigation declines.
    this.inputs.setRemakeRequest({ kindKey: kind.key, templateKey: task.templateKey });
    if (this.live) this.inputs.leave();
  }

  async openResult(task: AiTask): Promise<void> {
    let shown = task;
    // A row may come without its result. The detail is fetched only if images, text and video are
    // all absent.
    if (task.resultUrls.length === 0 && task.resultText === '' && task.videoUrl === '') {
      try {
        shown = await this.inputs.api().fetchTask(task.id);
      } catch (error) {
        if (this.live) {
          await this.inputs.toast(
            error instanceof ApiException ? error.message : '加载失败，请重试',
          );
        }
        return;
      }
      if (!this.live) return;
      // The fetched detail goes into the lists, so opening the updated row again can do without
      // the request.
      this.lists.replace(shown);
    }
    if (!this.live) return;
    const images = shown.resultImages;
    // The photo preview shows images alone. Anything with video or text goes to the sheet, and so
    // does a result that is still empty after the fetch.
    if (images.length === 0 || shown.videoUrl !== '' || shown.resultText !== '') {
      await this.inputs.openResultSheet(shown);
      return;
    }
    await this.inputs.openPhotoPreview(images, 'ai_result', 0);
  }

  async loadBalance(): Promise<void> {
    try {
      const balance = await this.inputs.api().fetchBalance();
      if (!this.live) return;
      this.free = balance;
    } catch {
      if (!this.live) return;
      this.free = null;
    }
    this.notifyListeners();
  }

  toggleLedger(): void {
    this.ledger = !this.ledger;
    // Only opening raises the number, so each opened ledger can be told from the one before.
    if (this.ledger) this.ledgerRun += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    // Cleared first, so a poll already waiting for its answer stops there and sets no new timer
    // after the map is emptied.
    this.live = false;
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
    super.dispose();
  }
}
