import type { FrameScheduler } from '../../../../core/frame_scheduler';
import type { ViewerAccess } from '../../../../domain/viewer_access';
import type {
  AppMediaController,
  RetainedFrame,
} from '../../../../playback/controller/app_media_controller';
import {
  AppPlaybackStatus,
  type MediaPlaybackState,
} from '../../../../playback/media/media_playback_state';
import type { PlatformPlayer } from '../../../../playback/player_backend';
import { ignore, logFailure, type PendingSwitch } from '../model/long_video_page_types';
import { PlaybackSwitchStage } from './playback_switch_log';

/** The outgoing player's last picture, kept on screen while the next film takes over. */
export interface FrozenPlayerFrame {
  readonly playerId: number;
  readonly player: PlatformPlayer | null;
  readonly state: MediaPlaybackState;
  readonly aspectRatio: number;
  /** Gives the player back; runs once, later calls share the first one's result. */
  release(): Promise<void>;
}

/** A picture drawn by player for one page of the swipe. */
export interface HandoffPicture {
  readonly playerId: number;
  readonly player: PlatformPlayer | null;
  readonly state: MediaPlaybackState;
  readonly coverUrl: string;
}

/** What the feed draws while a swipe hands the picture to the next film's standby. */
export interface SwipeHandoffResult {
  /** The outgoing film, drawn from its frozen frame. */
  readonly base: HandoffPicture & { readonly index: number };
  /** The incoming film, drawn from the standby's picture. */
  readonly standby: HandoffPicture & { readonly index: number };
  readonly targetId: string;
  /** True once the page switched to the target. */
  readonly selection: Promise<boolean>;
}

/** What the hand-over reads and asks of its page. */
export interface FilmHandoffPort {
  readonly mounted: boolean;
  readonly idle: boolean;
  readonly currentIndex: number;
  readonly currentEntryId: string;
  readonly playGeneration: number;
  readonly apiRevision: number;
  readonly controller: AppMediaController;
  readonly frames: FrameScheduler;
  viewer(): ViewerAccess;
  coverAt(index: number): string;
  entryIdAt(index: number): string | null;
  readyStandby(index: number): { readonly controller: AppMediaController } | null;
  isAtTargetFirstFrame(): boolean;
  pendingSwitch(): PendingSwitch | null;
  cancelPreloadNext(): void;
  schedulePreloadNext(): void;
  selectFilm(index: number): void;
  /** The frozen frame is held (true) or let go (false): the page's release and preload wait. */
  setRetained(frame: FrozenPlayerFrame | null): void;
}

/** Waits at most this long for the incoming film's first picture before letting the frames go. */
export const handoffSettleLimitMs = 1500;

/** A frozen frame of the page's controller; null when it has no picture to lend. */
export function captureFrozenFrame(controller: AppMediaController): FrozenPlayerFrame | null {
  const playerId = controller.nativePlayerId;
  if (playerId === null) return null;
  const lent: RetainedFrame | null = controller.retainOutgoingFrame(false);
  if (lent === null) return null;
  let released: Promise<void> | null = null;
  return {
    playerId,
    player: lent.platformPlayer,
    state: lent.state,
    aspectRatio: lent.aspectRatio,
    release: () => {
      released ??= lent.release();
      return released;
    },
  };
}

/**
 * The swipe to the next film over a prepared standby: the outgoing picture stays as a frozen
 * frame and the standby's picture slides in, so no black frame shows between the two films.
 */
export class FilmSwipeHandoff {
  private counter = 0;
  private frozen: FrozenPlayerFrame | null = null;

  constructor(private readonly port: FilmHandoffPort) {}

  get frozenFrame(): FrozenPlayerFrame | null {
    return this.frozen;
  }

  /** Starts a hand-over to `index` (the next film only); null when any condition fails. */
  begin(index: number): SwipeHandoffResult | null {
    const port = this.port;
    if (!port.mounted || index !== port.currentIndex + 1 || this.frozen !== null) return null;
    const ready = port.readyStandby(index);
    const targetId = port.entryIdAt(index);
    if (ready === null || targetId === null || !port.idle || !port.isAtTargetFirstFrame()) {
      return null;
    }
    const standby = ready.controller;
    const standbyId = standby.nativePlayerId;
    const standbyState = standby.state;
    // A standby that plays already is not a still picture to take over.
    const initialised = standbyState.status === AppPlaybackStatus.ready && !standbyState.isPlaying;
    if (standbyId === null || !initialised || !standbyState.firstFrameRendered) {
      return null;
    }
    if (port.controller.nativePlayerId === null) return null;
    const frame = captureFrozenFrame(port.controller);
    if (frame === null) return null;
    this.frozen = frame;
    port.setRetained(frame);
    const h = ++this.counter;
    const from = port.currentIndex;
    const remembered = {
      entryId: port.currentEntryId,
      generation: port.playGeneration,
      viewer: port.viewer(),
      revision: port.apiRevision,
    };
    port.cancelPreloadNext();
    const selection = this.commit(index, targetId, h, remembered);
    return {
      base: {
        index: from,
        playerId: frame.playerId,
        player: frame.player,
        state: frame.state,
        coverUrl: port.coverAt(from),
      },
      standby: {
        index,
        playerId: standbyId,
        player: standby.viewRecord.value.platformPlayer,
        state: standbyState,
        coverUrl: port.coverAt(index),
      },
      targetId,
      selection,
    };
  }

  /** Pauses the outgoing film, then switches when nothing moved meanwhile. */
  private async commit(
    index: number,
    targetId: string,
    h: number,
    remembered: {
      readonly entryId: string;
      readonly generation: number;
      readonly viewer: ViewerAccess;
      readonly revision: number;
    },
  ): Promise<boolean> {
    const port = this.port;
    try {
      await port.controller.pause();
      if (!port.mounted || this.counter !== h || !port.idle) return false;
      if (port.currentEntryId !== remembered.entryId) return false;
      if (port.playGeneration !== remembered.generation) return false;
      if (!port.viewer().equals(remembered.viewer) || port.apiRevision !== remembered.revision) {
        return false;
      }
      port.selectFilm(index);
      return port.currentEntryId === targetId;
    } catch (error) {
      logFailure('swipe hand-over')(error);
      return false;
    }
  }

  /**
   * Resolves once the page shows the target's first frame, or after the limit: the feed keeps
   * its hand-over frames until then.
   */
  whenTargetShown(setTimer: (ms: number, run: () => void) => () => void): Promise<void> {
    const port = this.port;
    if (!port.mounted || port.isAtTargetFirstFrame()) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        stopListening();
        cancelTimer();
        resolve();
      };
      const check = (): void => {
        if (!port.mounted || port.isAtTargetFirstFrame()) finish();
      };
      port.controller.addListener(check);
      const stopListening = (): void => port.controller.removeListener(check);
      const cancelTimer = setTimer(handoffSettleLimitMs, finish);
    });
  }

  /** The feed's animation is over: after the next frame the frozen player goes. */
  finish(): Promise<void> {
    const frame = this.frozen;
    this.counter += 1;
    if (frame === null) return Promise.resolve();
    const port = this.port;
    return port.frames
      .afterNextFrame()
      .then(async () => {
        const pending = port.pendingSwitch();
        pending?.log.stage(PlaybackSwitchStage.outgoingTextureRemoved, frame.playerId);
        await frame.release();
      })
      .catch(logFailure('frozen frame release'))
      .finally(() => {
        if (this.frozen === frame) {
          this.frozen = null;
          port.setRetained(null);
        }
        if (port.mounted) port.schedulePreloadNext();
      });
  }

  /** Teardown: a newer hand-over can no longer commit, and a held frame is let go. */
  dispose(): void {
    this.counter += 1;
    const frame = this.frozen;
    this.frozen = null;
    frame?.release().catch(ignore);
  }
}
