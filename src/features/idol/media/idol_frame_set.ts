import type { Clock } from '../../../core/clock';

/** Resolves once the picture at `src` is decoded; what it answers is kept so it stays decoded. */
export type IdolFrameLoader = (src: string) => Promise<unknown>;

/** The browser's loader: an image decoded ahead of being drawn. */
export const decodeIdolFrame: IdolFrameLoader = async (src) => {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image;
};

export const idolFrameTimeoutMs = 15_000;
const workers = 4;

export interface IdolFrameSetInputs {
  /** The frames' addresses, in order; none where a frame's path is not allowed. */
  readonly sources: readonly (string | null)[];
  readonly load: IdolFrameLoader;
  readonly clock: Clock;
  /** A frame has loaded (also one that came after its time limit). */
  readonly onLoaded: (index: number) => void;
  /** The failed frames of a finished load changed. */
  readonly onChanged: () => void;
}

/**
 * The frames of one 360-degree set: loaded four at a time with a time limit each, the failures
 * tried once more, and every loaded picture kept so that turning only swaps decoded frames.
 */
export class IdolFrameSet {
  private readonly loadedFrames = new Set<number>();
  private failedFrames = new Set<number>();
  private kept: unknown[] = [];
  private generation = 0;
  private disposed = false;

  constructor(private readonly inputs: IdolFrameSetInputs) {}

  get count(): number {
    return this.inputs.sources.length;
  }
  get loaded(): ReadonlySet<number> {
    return this.loadedFrames;
  }
  get failed(): ReadonlySet<number> {
    return this.failedFrames;
  }

  /** Loads every frame: a first pass, then one more over the frames that failed. */
  async loadAll(): Promise<void> {
    if (this.disposed) return;
    const mine = ++this.generation;
    this.kept = [];
    this.loadedFrames.clear();
    const all = this.inputs.sources.map((_, i) => i);
    const missed = await this.batch(all, mine);
    if (mine !== this.generation || this.disposed) return;
    const still = missed.length === 0 ? [] : await this.batch(missed, mine);
    if (mine !== this.generation || this.disposed) return;
    this.failedFrames = new Set(still);
    this.inputs.onChanged();
  }

  /** Drops the frames and any load still running. */
  reset(): void {
    this.generation += 1;
    this.kept = [];
    this.loadedFrames.clear();
    this.failedFrames = new Set();
  }

  dispose(): void {
    this.disposed = true;
    this.reset();
  }

  private async batch(indices: readonly number[], mine: number): Promise<number[]> {
    const failures: number[] = [];
    let cursor = 0;
    const worker = async () => {
      while (mine === this.generation && !this.disposed && cursor < indices.length) {
        const index = indices[cursor++] as number;
        const ok = await this.loadFrame(index, mine);
        if (!ok && !this.loadedFrames.has(index)) failures.push(index);
      }
    };
    await Promise.all(Array.from({ length: Math.min(workers, indices.length) }, worker));
    return failures;
  }

  private loadFrame(index: number, mine: number): Promise<boolean> {
    if (mine !== this.generation || this.disposed) return Promise.resolve(false);
    const src = this.inputs.sources[index];
    if (src === null || src === undefined) return Promise.resolve(false);
    const loading = this.inputs.load(src).then(
      (picture) => {
        if (mine !== this.generation || this.disposed) return false;
        this.kept.push(picture);
        if (!this.loadedFrames.has(index)) {
          this.loadedFrames.add(index);
          this.inputs.onLoaded(index);
        }
        return true;
      },
      () => false,
    );
    let timer: { cancel(): void } | null = null;
    const late = new Promise<boolean>((resolve) => {
      timer = this.inputs.clock.setTimeout(() => resolve(false), idolFrameTimeoutMs);
    });
    return Promise.race([loading, late]).finally(() => timer?.cancel());
  }
}
