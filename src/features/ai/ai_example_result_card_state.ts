import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/observable';
import type { ChangeListener } from '../../core/observable/value_notifier';
import { MediaSource } from '../../playback/media/media_source';
import { useOwned } from '../../ui/use_owned';

/** The part of the in-place player that the card releases. */
export interface DisposablePlayer {
  dispose(): Promise<void> | void;
}

/** What a play needs: the play answer, a new player and opening a source on it, and the toast. */
export interface AiExamplePlayDeps<P extends DisposablePlayer> {
  requestPlay(mediaId: number): Promise<{ readonly mediaId: number; readonly playUrl: string }>;
  createPlayer(): P;
  open(player: P, source: MediaSource): Promise<void>;
  toast(message: string): void;
}

const aiExampleMismatchMessage = '视频信息不匹配，请重试';
const aiExampleEmptyUrlMessage = '播放地址为空';
const aiExampleLoadFailedMessage = '视频加载失败，请重试';

class PlayFailure extends Error {}

/**
 * The view state of an AI community example card with in-place playback: the in-place player,
 * whether a play request is under way and whether the in-place video is shown.
 */
export class AiExampleResultCardState<P extends DisposablePlayer = DisposablePlayer> {
  private current: P | null = null;
  private loadingFlag = false;
  private playingFlag = false;
  private disposed = false;
  private readonly changes = new ChangeNotifier();

  subscribe(listener: ChangeListener): () => void {
    this.changes.addListener(listener);
    return () => this.changes.removeListener(listener);
  }

  get player(): P | null {
    return this.current;
  }

  get loading(): boolean {
    return this.loadingFlag;
  }

  get playing(): boolean {
    return this.playingFlag;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Takes the player the card's play action made. A player that arrives after the card has gone
   * is released at once, so it never outlives the card.
   */
  setPlayer(player: P | null): void {
    if (this.disposed) {
      if (player !== null) releasePlayer(player);
      return;
    }
    this.current = player;
  }

  setLoading(loading: boolean): void {
    if (!this.disposed) this.loadingFlag = loading;
  }

  setPlaying(playing: boolean): void {
    if (!this.disposed) this.playingFlag = playing;
  }

  /**
   * Opens the result video of `mediaId` in the card. A second call while one opens or plays does
   * nothing; a failure returns the card to its cover with one toast, dropped when the card is gone.
   */
  async play(mediaId: number, deps: AiExamplePlayDeps<P>): Promise<void> {
    if (mediaId < 1 || this.loadingFlag || this.playingFlag || this.disposed) return;
    this.loadingFlag = true;
    this.changes.notifyListeners();
    let player: P | null = null;
    try {
      const answer = await deps.requestPlay(mediaId);
      if (this.disposed) return;
      if (answer.mediaId > 0 && answer.mediaId !== mediaId) {
        throw new PlayFailure(aiExampleMismatchMessage);
      }
      const url = answer.playUrl.trim();
      if (url === '') throw new PlayFailure(aiExampleEmptyUrlMessage);
      player = deps.createPlayer();
      await deps.open(player, MediaSource.network(url, `ai_community_example_${mediaId}`));
    } catch (error) {
      if (player !== null) releasePlayer(player);
      if (this.disposed) return;
      this.loadingFlag = false;
      this.playingFlag = false;
      this.changes.notifyListeners();
      deps.toast(
        error instanceof PlayFailure || error instanceof ApiException
          ? error.message
          : aiExampleLoadFailedMessage,
      );
      return;
    }
    if (this.disposed) {
      releasePlayer(player);
      return;
    }
    const previous = this.current;
    this.current = player;
    this.playingFlag = true;
    this.loadingFlag = false;
    this.changes.notifyListeners();
    if (previous !== null && previous !== player) releasePlayer(previous);
  }

  /** Teardown: forgets the player first, then releases it without waiting for the release. */
  dispose(): void {
    this.disposed = true;
    this.changes.dispose();
    const player = this.current;
    this.current = null;
    if (player !== null) releasePlayer(player);
  }
}

function releasePlayer(player: DisposablePlayer): void {
  try {
    Promise.resolve(player.dispose()).catch(logReleaseFailure);
  } catch (error) {
    logReleaseFailure(error);
  }
}

function logReleaseFailure(error: unknown): void {
  AppLog.warn(`ai example player release failed: ${errorText(error)}`, 'ai');
}

/** The card's state for as long as the card is shown; released when it goes away. */
export function useAiExampleResultCardState<
  P extends DisposablePlayer = DisposablePlayer,
>(): AiExampleResultCardState<P> {
  return useOwned(() => new AiExampleResultCardState<P>(), disposeCardState);
}

const disposeCardState = (state: AiExampleResultCardState): void => state.dispose();
