import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { useOwned } from '../../ui/use_owned';

/** The part of the in-place player that the card releases. */
export interface DisposablePlayer {
  dispose(): Promise<void> | void;
}

/**
 * The view state of an AI community example card with in-place playback: the in-place player,
 * whether a play request is under way and whether the in-place video is shown.
 */
export class AiExampleResultCardState<P extends DisposablePlayer = DisposablePlayer> {
  private current: P | null = null;
  private loadingFlag = false;
  private playingFlag = false;
  private disposed = false;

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

  /** Teardown: forgets the player first, then releases it without waiting for the release. */
  dispose(): void {
    this.disposed = true;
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
