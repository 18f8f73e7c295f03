/** An overlay's hold on its history entry; `release` ends it (more calls do nothing). */
export interface BackLayerHold {
  release(): void;
}

interface Layer<R> {
  readonly owner: R;
  readonly onBack: () => void;
}

/**
 * The overlays a page draws by itself, each holding one history entry above its owner's page.
 * Kept in the order they were held: an owner's later layer lies above its earlier one.
 */
export class BackLayers<R extends object = object> {
  private readonly layers: Layer<R>[] = [];

  constructor(
    /** Runs after a release took a layer away. */
    private readonly released: () => void,
    private readonly guarded: (fn: () => void) => void,
  ) {}

  hold(owner: R, onBack: () => void): BackLayerHold {
    const layer: Layer<R> = { owner, onBack };
    this.layers.push(layer);
    return {
      release: () => {
        const index = this.layers.indexOf(layer);
        if (index < 0) return;
        this.layers.splice(index, 1);
        this.released();
      },
    };
  }

  /** How many layers the owners hold together. */
  count(owners: readonly R[]): number {
    let n = 0;
    for (const layer of this.layers) if (owners.includes(layer.owner)) n += 1;
    return n;
  }

  /** Takes the top layer of the owners away and calls its `onBack`; false when they hold none. */
  popTop(owners: readonly R[]): boolean {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const layer = this.layers[i];
      if (layer === undefined || !owners.includes(layer.owner)) continue;
      this.layers.splice(i, 1);
      this.guarded(layer.onBack);
      return true;
    }
    return false;
  }

  /** Closes the layers whose owner left the stage, top first, so no entry outlives its page. */
  closeGone(isLive: (owner: R) => boolean): void {
    const gone = this.layers.filter((layer) => !isLive(layer.owner)).reverse();
    for (const layer of gone) {
      const index = this.layers.indexOf(layer);
      if (index < 0) continue;
      this.layers.splice(index, 1);
      this.guarded(layer.onBack);
    }
  }

  /** Drops every layer without calling it back (the router is going away). */
  clear(): void {
    this.layers.length = 0;
  }
}
