import type { AppLifecycleState } from '../../core/app_lifecycle';
import { ValueNotifier } from '../../core/observable';
import type { AppMediaController } from '../../playback/controller/app_media_controller';
import type { OfflineKeySource } from '../../playback/hls/offline_copy_keys';
import { AppPlaybackStatus } from '../../playback/media/media_playback_state';
import { MediaSource } from '../../playback/media/media_source';
import { downloadTexts } from './downloads_list_actions';
import type { OfflineDownloadTask } from './offline_download_task';
import type { OfflinePlaybackReport } from './offline_playback_report';

export const offlinePlayerTexts = {
  unavailable: downloadTexts.fileUnavailable,
  failed: '本地播放失败',
  back: '返回',
} as const;

/** Where the offline player is: looking the task up, without one, opening, playing, failed. */
export type OfflinePlayerPhase = 'looking' | 'missing' | 'opening' | 'ready' | 'failed';

export interface OfflinePlayerValue {
  readonly phase: OfflinePlayerPhase;
  readonly task: OfflineDownloadTask | null;
}

export interface OfflinePlayerInputs {
  readonly taskId: string;
  /** The task of that id from the loaded download list; the list may fail to load. */
  readonly findTask: (taskId: string) => Promise<OfflineDownloadTask | null>;
  /** Plays the copy (positions kept under the task's id, no automatic retries); owned here. */
  readonly controller: AppMediaController;
  /** The play report of the copy on screen; owned here. */
  readonly report: OfflinePlaybackReport;
  /** Where the player takes the keys of an encrypted copy from, for the signed-in account. */
  readonly keysFor?: (task: OfflineDownloadTask) => OfflineKeySource;
}

/** The signed-in account's finished download with a copy; anything else is unavailable. */
export function playableTask(
  task: OfflineDownloadTask | null,
  userId: string,
): OfflineDownloadTask | null {
  if (task === null || userId.trim() === '') return null;
  if (!task.isCompleted || task.localPath.trim() === '') return null;
  return task.ownerUserId === userId ? task : null;
}

/** Only covers bundled with the app are shown: a network cover could not load offline. */
export function offlineCoverAsset(coverUrl: string): string {
  const cover = coverUrl.trim();
  return cover.startsWith('assets/') ? cover : '';
}

/**
 * The offline player: finds the task, plays its copy from the device through the shared media
 * controller and tells the play report of every change. Each open (a retry too) looks the task
 * up again.
 */
export class OfflinePlayerState {
  readonly value = new ValueNotifier<OfflinePlayerValue>({ phase: 'looking', task: null });
  private generation = 0;
  private disposed = false;
  private readonly onPlayer = () => this.playerChanged();

  constructor(private readonly inputs: OfflinePlayerInputs) {
    inputs.controller.addListener(this.onPlayer);
  }

  get controller(): AppMediaController {
    return this.inputs.controller;
  }

  onAppLifecycle(state: AppLifecycleState): void {
    if (!this.disposed) this.inputs.report.onAppLifecycle(state);
  }

  setRouteCurrent(current: boolean): void {
    if (!this.disposed) this.inputs.report.setRouteCurrent(current);
  }

  /** Opens the task's copy for the signed-in account `userId`. */
  async open(userId: string): Promise<void> {
    if (this.disposed) return;
    const g = ++this.generation;
    const current = () => !this.disposed && g === this.generation;
    this.inputs.report.detach();
    this.set({ phase: 'looking', task: null });
    let task: OfflineDownloadTask | null = null;
    if (this.inputs.taskId.trim() !== '') {
      // A list that cannot be read leaves nothing to play.
      const found = await this.inputs.findTask(this.inputs.taskId).catch(() => null);
      task = playableTask(found, userId);
    }
    if (!current()) return;
    if (task === null) {
      this.set({ phase: 'missing', task: null });
      return;
    }
    this.set({ phase: 'opening', task });
    const controller = this.inputs.controller;
    try {
      const keys = this.inputs.keysFor?.(task) ?? null;
      await controller.open(MediaSource.file(task.id, task.localPath, keys), true, {});
    } catch {
      if (current()) this.set({ phase: 'failed', task });
      return;
    }
    if (!current()) return;
    if (controller.state.status === AppPlaybackStatus.error) {
      this.set({ phase: 'failed', task });
      return;
    }
    this.inputs.report.attach(task.id, task.localPath, () => ({
      state: controller.state,
      seeking: controller.isSeeking,
    }));
    this.set({ phase: 'ready', task });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.inputs.controller.removeListener(this.onPlayer);
    this.inputs.report.dispose();
    this.value.dispose();
    // The controller keeps the position under the task's id as it goes.
    this.inputs.controller.dispose().catch(() => {});
  }

  private playerChanged(): void {
    if (this.disposed) return;
    this.inputs.report.report();
    const { phase, task } = this.value.value;
    if (phase === 'ready' && this.inputs.controller.state.status === AppPlaybackStatus.error) {
      this.inputs.report.detach();
      this.set({ phase: 'failed', task });
    }
  }

  private set(next: OfflinePlayerValue): void {
    if (!this.disposed) this.value.value = next;
  }
}
