import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import type { PlayIntent } from '../play_control/play_intent';
import type { OverlayModes } from './overlay_modes';
import type { PrerollMarks } from './preroll_marks';
import type { StepGenerations } from './step_generations';

/** The speed while the surface is held. */
export const speedHoldRate = 2.0;

/** What the speed hold reads of the page and asks of it. */
export interface SpeedHoldInputs {
  readonly overlay: OverlayModes;
  readonly generations: StepGenerations;
  readonly playIntent: PlayIntent;
  readonly preroll: PrerollMarks;
  mounted(): boolean;
  controller(): AppMediaController | null;
  session(): PlaybackSession;
  /** A drama switch runs. */
  switching(): boolean;
  isPageInForeground(): boolean;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
  rebuild(): void;
}

/** The long press that plays at 2.0 while held and gives the speed before it back after. */
export class SpeedHold {
  constructor(private readonly page: SpeedHoldInputs) {}

  /** Raised at each start and end of a hold. */
  get generation(): number {
    return this.page.generations.of('speedHold');
  }

  canStart(): boolean {
    const page = this.page;
    if (page.switching()) return false;
    const s = page.session().state;
    return (
      page.isPageInForeground() &&
      !s.unlockingEpisode &&
      page.lockedEpisodeOf(s) === null &&
      !s.preparing &&
      s.playbackError === null &&
      page.controller()?.state.status === 'ready' &&
      !page.preroll.hold
    );
  }

  /** Plays at 2.0 while held; a hold that ended before the player answered undoes its own 2.0. */
  async start(): Promise<void> {
    const page = this.page;
    if (page.overlay.speedHoldActive || !this.canStart()) return;
    const player = page.controller();
    if (player === null) return;
    page.generations.advance('speedHold');
    const generation = this.generation;
    const playing = player.state.isPlaying;
    const speed = player.state.speed;
    page.overlay.beginSpeedHold(speed, page.mounted());
    if (page.mounted()) page.rebuild();
    if (!playing) {
      await player.play().catch(() => {});
      if (!page.mounted() || this.generation !== generation) return;
      page.playIntent.setPaused(false);
    }
    await player.setSpeed(speedHoldRate).catch(() => {});
    if (this.generation !== generation) await player.setSpeed(speed).catch(() => {});
  }

  /** Ends a hold and restores the speed before it (1.0 when none was kept). */
  async end(): Promise<void> {
    const page = this.page;
    const ended = page.overlay.endSpeedHold();
    if (ended === null) return;
    const { speed } = ended;
    page.generations.advance('speedHold');
    if (page.mounted() && ended.shown) page.rebuild();
    const player = page.controller();
    if (player !== null) await player.setSpeed(speed).catch(() => {});
  }
}
