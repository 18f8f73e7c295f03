import type { Clock, Timer } from '../../../core/clock';
import { ChangeNotifier } from '../../../core/observable';
import type {
  PlatformPlayerFactory,
  PlatformVideoPlayer,
} from '../../../playback/platform/platform_video_player';
import { appAssetSrc } from '../../../ui/images/app_asset_path';
import type { IdolCandidateEntry } from '../edition/idol_edition_state';
import { idolImageSource } from '../frames/idol_frames';
import { type IdolFrameLoader, IdolFrameSet } from './idol_frame_set';

const rotationMs = 100;
const stepPauseMs = 1500;
const dragPauseMs = 2000;
const hintMs = 4500;
const videoOptions = { allowBackgroundPlayback: false, mixWithOthers: false } as const;

/** An idol picture's address under the source rule; none for a path it does not allow. */
export function idolPictureSrc(path: string): string | null {
  const resolved = idolImageSource(path);
  if (resolved === null) return null;
  return resolved.kind === 'asset' ? appAssetSrc(resolved.src) : resolved.src;
}

export interface IdolFrameViewerInputs {
  readonly candidate: IdolCandidateEntry;
  readonly zoomed: boolean;
  /** Where the life video starts, in milliseconds (the inline position for the zoomed view). */
  readonly startPositionMs: number;
  /** The sample may play the demo life video among the app's assets. */
  readonly allowAssetVideo: boolean;
  readonly factory: PlatformPlayerFactory;
  readonly load: IdolFrameLoader;
  readonly clock: Clock;
}

/**
 * The 360-degree viewer of a candidate's life images: frame mode turns a frame set by drag,
 * keys, buttons or automatic rotation; video mode plays the life video muted in a loop and a drag
 * scrubs it. Everything that runs by itself stops while the viewer is off screen, the app is in
 * the background, the user is interacting or the zoom dialog is open.
 */
export class IdolFrameViewerState extends ChangeNotifier {
  private readonly frames: IdolFrameSet;
  private mounted = true;
  private activatedNow: boolean;
  private rotationPausedNow = true;
  private interacting = false;
  private appPaused = false;
  private zoomOpenNow = false;
  private onScreen = false;
  private hint = true;
  private loadFailedNow = false;
  private current = 0;
  private shown = -1;
  private dragStartFrame: number | null = null;
  private dragDx = 0;
  private idleTimer: Timer | null = null;
  private rotationTimer: Timer | null = null;
  private hintTimer: Timer | null = null;
  private player: PlatformVideoPlayer | null = null;
  private dragVideoMs = 0;
  private seekBusy = false;
  private pendingSeekMs: number | null = null;
  private swaying = false;
  private swayShift = 0;
  /** Held so the decoded cover stays decoded. */
  private coverKept: Promise<unknown> | null = null;

  constructor(private readonly inputs: IdolFrameViewerInputs) {
    super();
    this.activatedNow = inputs.zoomed;
    this.frames = new IdolFrameSet({
      sources: (inputs.candidate.orbit?.frameUrls ?? []).map(idolPictureSrc),
      load: inputs.load,
      clock: inputs.clock,
      onLoaded: () => {
        this.commitFrame();
        this.notifyListeners();
      },
      onChanged: () => this.notifyListeners(),
    });
  }

  get candidate(): IdolCandidateEntry {
    return this.inputs.candidate;
  }
  get zoomed(): boolean {
    return this.inputs.zoomed;
  }
  get hasFrames(): boolean {
    return this.frames.count > 0;
  }
  get frameCount(): number {
    return this.frames.count;
  }
  get loadedFrames(): ReadonlySet<number> {
    return this.frames.loaded;
  }
  get failedFrames(): ReadonlySet<number> {
    return this.frames.failed;
  }
  get activated(): boolean {
    return this.activatedNow;
  }
  get rotationPaused(): boolean {
    return this.rotationPausedNow;
  }
  get rotating(): boolean {
    return this.rotationTimer !== null;
  }
  get currentFrame(): number {
    return this.current;
  }
  get shownFrame(): number {
    return this.shown;
  }
  get loadFailed(): boolean {
    return this.loadFailedNow;
  }
  get showHint(): boolean {
    return this.hint;
  }
  get video(): PlatformVideoPlayer | null {
    return this.player;
  }
  get videoReady(): boolean {
    return this.player?.value.isInitialized === true;
  }
  /** Whether the sway runs; its phase is `swayShift` plus the time since the view started it. */
  get isSwaying(): boolean {
    return this.swaying;
  }
  get swayPhaseShift(): number {
    return this.swayShift;
  }
  get zoomOpen(): boolean {
    return this.zoomOpenNow;
  }
  /** The still picture: the orbit's cover, else the candidate's portrait. */
  get stillImage(): string {
    const cover = this.inputs.candidate.orbit?.coverUrl ?? '';
    return cover !== '' ? cover : this.inputs.candidate.image;
  }

  /** The line under the frames. */
  get statusText(): string {
    const failed = this.frames.failed.size;
    if (failed > 0) return `${failed} 帧加载失败`;
    if (!this.activatedNow) return '点自动旋转或左右拖动查看生活影像';
    const loaded = this.frames.loaded.size;
    const n = this.frames.count;
    return loaded >= n ? '左右拖动或使用方向键旋转' : `影像加载中 ${loaded}/${n}`;
  }

  /** Starts the video (video mode) or, when zoomed, the frames. */
  start(): void {
    void this.loadLifeVideo(true);
    if (this.activatedNow && this.hasFrames) void this.frames.loadAll();
  }

  /**
   * Decodes the orbit's cover ahead, once the viewer has drawn its first frame, so the still
   * image and the zoom dialog show it without a wait. A failure only leaves it uncached.
   */
  precacheCover(): void {
    if (!this.mounted || this.coverKept !== null) return;
    const path = (this.inputs.candidate.orbit?.coverUrl ?? '').trim();
    const src = path === '' ? null : idolPictureSrc(path);
    if (src === null) return;
    this.coverKept = this.inputs.load(src).catch(() => null);
  }

  async loadLifeVideo(initial: boolean): Promise<void> {
    const old = this.player;
    this.player = null;
    if (old !== null) await old.dispose().catch(() => {});
    if (!this.mounted) return;
    const candidate = this.inputs.candidate;
    if (this.hasFrames || candidate.orbit !== null) {
      this.stopRotation();
      this.frames.reset();
      this.current = 0;
      this.shown = -1;
      this.dragStartFrame = null;
      this.dragDx = 0;
      this.loadFailedNow = false;
      this.notifyListeners();
      if (!initial && this.activatedNow) void this.loadFrames();
      return;
    }
    const url = (candidate.lifeVideo ?? '').trim();
    let player: PlatformVideoPlayer;
    if (/^https?:\/\//.test(url)) {
      player = this.inputs.factory.network(url, {}, videoOptions);
    } else if (this.inputs.allowAssetVideo) {
      const asset = `assets/images/idol/v38-life-${candidate.id}.mp4`;
      player = this.inputs.factory.asset(appAssetSrc(asset), videoOptions);
    } else {
      this.loadFailedNow = true;
      this.notifyListeners();
      return;
    }
    this.player = player;
    this.loadFailedNow = false;
    this.notifyListeners();
    try {
      await player.initialize();
      if (!this.mounted || this.player !== player) return;
      await player.setVolume(0);
      await player.setLooping(true);
      if (this.inputs.startPositionMs > 0) await player.seekTo(this.inputs.startPositionMs * 1000);
      if (!this.mounted) return;
      this.notifyListeners();
      this.syncAutoPlay();
    } catch {
      if (this.mounted && this.player === player) {
        this.loadFailedNow = true;
        this.notifyListeners();
      }
    }
  }

  loadFrames(): Promise<void> {
    if (!this.mounted || !this.hasFrames) return Promise.resolve();
    return this.frames.loadAll();
  }

  /** The viewer's box entered or left its scroll viewport. */
  setOnScreen(visible: boolean): void {
    this.onScreen = visible;
    this.syncAutoPlay();
  }

  /** The app left the foreground (true) or came back. */
  setPaused(paused: boolean): void {
    this.appPaused = paused;
  }

  suspend(): void {
    this.cancelIdle();
    this.interacting = true;
    this.stopSway();
    this.player?.pause().catch(() => {});
  }

  resume(): void {
    this.interacting = false;
    this.syncAutoPlay();
  }

  setZoomOpen(open: boolean): void {
    this.zoomOpenNow = open;
  }

  syncAutoPlay(): void {
    if (!this.mounted) return;
    if (this.hasFrames) {
      this.syncFrameRotation();
      return;
    }
    const player = this.player;
    if (player === null || !player.value.isInitialized) return;
    if (this.canRun()) {
      player.play().catch(() => {});
      if (!this.swaying) {
        this.swaying = true;
        this.notifyListeners();
      }
      this.hintTimer ??= this.inputs.clock.setTimeout(() => {
        if (!this.mounted) return;
        this.hint = false;
        this.notifyListeners();
      }, hintMs);
    } else {
      this.stopSway();
      player.pause().catch(() => {});
    }
  }

  private canRun(): boolean {
    return (
      !this.appPaused &&
      !this.interacting &&
      !this.zoomOpenNow &&
      (this.inputs.zoomed || this.onScreen) &&
      this.idleTimer === null
    );
  }

  private syncFrameRotation(): void {
    if (this.activatedNow && !this.rotationPausedNow && this.canRun()) {
      this.rotationTimer ??= this.inputs.clock.setInterval(() => this.rotate(), rotationMs);
    } else {
      this.stopRotation();
    }
  }

  private rotate(): void {
    if (!this.mounted) return;
    const n = this.frames.count;
    const next = n < 1 ? 0 : (this.current + 1) % n;
    if (!this.frames.loaded.has(next) || next === this.current) return;
    this.current = next;
    this.commitFrame();
    this.notifyListeners();
  }

  activate(): void {
    if (this.activatedNow) return;
    this.activatedNow = true;
    this.hint = false;
    void this.loadFrames();
    this.notifyListeners();
  }

  stepFrame(delta: number): void {
    this.activate();
    const n = this.frames.count;
    if (n <= 0) return;
    this.current = (((this.current + delta) % n) + n) % n;
    this.commitFrame();
    this.pauseFor(stepPauseMs);
    this.notifyListeners();
  }

  toggleAutoRotate(): void {
    this.activate();
    this.rotationPausedNow = !this.rotationPausedNow;
    if (!this.rotationPausedNow) {
      this.interacting = false;
      this.cancelIdle();
    }
    this.notifyListeners();
    this.syncAutoPlay();
  }

  onDragStart(): void {
    this.activate();
    this.stopSway();
    this.stopRotation();
    this.dragStartFrame = this.current;
    this.dragDx = 0;
    this.dragVideoMs = Math.trunc((this.player?.value.position ?? 0) / 1000);
    this.cancelIdle();
    this.interacting = true;
    this.player?.pause().catch(() => {});
    if (this.hint) {
      this.hint = false;
      this.notifyListeners();
    }
  }

  onDragUpdate(dx: number, width: number): void {
    if (width <= 0) return;
    if (this.hasFrames) {
      this.activate();
      const n = this.frames.count;
      this.dragDx += dx;
      const turn = roundHalfAway((this.dragDx / width) * n);
      const target = ((((this.dragStartFrame ?? this.current) + turn) % n) + n) % n;
      if (target !== this.current) {
        this.current = target;
        this.commitFrame();
        this.notifyListeners();
      }
      return;
    }
    const player = this.player;
    if (player === null || !player.value.isInitialized) return;
    const durationMs = Math.trunc(player.value.duration / 1000);
    if (durationMs <= 0) return;
    this.dragVideoMs = wrap(this.dragVideoMs + (dx / width) * durationMs, durationMs);
    this.swayShift = wrap(this.swayShift + dx / width, 1);
    this.pendingSeekMs = Math.round(this.dragVideoMs) % durationMs;
    this.notifyListeners();
    void this.runSeeks();
  }

  /** After a drag or a key: the automatic play waits 2 s. */
  scheduleResume(): void {
    this.cancelIdle();
    this.idleTimer = this.inputs.clock.setTimeout(() => this.idleOver(), dragPauseMs);
  }

  /** Arrow keys turn by a 24th of a width; Enter opens the zoom. True when handled. */
  onKey(key: string, width: number, openZoom: () => void): boolean {
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      const w = width > 0 ? width : 24;
      this.onDragStart();
      this.onDragUpdate(key === 'ArrowLeft' ? -w / 24 : w / 24, w);
      this.scheduleResume();
      return true;
    }
    if (key === 'Enter' && !this.inputs.zoomed) {
      openZoom();
      return true;
    }
    return false;
  }

  /** The life video's position in milliseconds, 0 without one. */
  videoPositionMs(): number {
    return Math.trunc((this.player?.value.position ?? 0) / 1000);
  }

  /** Seeks the inline video to where the zoomed one stood. */
  seekVideoTo(ms: number): void {
    this.player?.seekTo(ms * 1000).catch(() => {});
  }

  override dispose(): void {
    this.mounted = false;
    this.frames.dispose();
    this.stopRotation();
    this.cancelIdle();
    this.hintTimer?.cancel();
    this.hintTimer = null;
    const player = this.player;
    this.player = null;
    player?.dispose().catch(() => {});
    super.dispose();
  }

  private commitFrame(): void {
    if (this.frames.loaded.has(this.current)) this.shown = this.current;
  }

  private pauseFor(ms: number): void {
    this.cancelIdle();
    this.interacting = true;
    this.stopRotation();
    this.idleTimer = this.inputs.clock.setTimeout(() => this.idleOver(), ms);
  }

  private idleOver(): void {
    this.idleTimer = null;
    this.interacting = false;
    this.syncAutoPlay();
  }

  private cancelIdle(): void {
    this.idleTimer?.cancel();
    this.idleTimer = null;
  }

  private stopRotation(): void {
    this.rotationTimer?.cancel();
    this.rotationTimer = null;
  }

  private stopSway(): void {
    if (!this.swaying) return;
    this.swaying = false;
    this.notifyListeners();
  }

  /** One seek at a time; the newest target waits. A failed seek ends the run and is dropped. */
  private async runSeeks(): Promise<void> {
    if (this.seekBusy) return;
    this.seekBusy = true;
    try {
      while (this.mounted && this.pendingSeekMs !== null) {
        const target = this.pendingSeekMs;
        this.pendingSeekMs = null;
        await this.player?.seekTo(target * 1000);
      }
    } catch {
      // A drag goes on from the next target; the video stays where it was.
    } finally {
      this.seekBusy = false;
    }
  }
}

function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function wrap(value: number, size: number): number {
  return ((value % size) + size) % size;
}
