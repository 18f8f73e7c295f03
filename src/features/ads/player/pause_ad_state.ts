import type { Clock } from '../../../core/clock';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { loadPlayerSlotAds } from './player_ad_load';
import { pauseAdRule, showablePlayerAds } from './player_showable_ads';

/** What the pause ad reads of the app: the scenes' pause placement and the ads gate. */
export interface PauseAdEnvironment {
  /** One load of the ad scenes; every new pause refreshes them. */
  refreshScenes(): Promise<void>;
  /** The slot of the pause placement, or null while the placement is off. */
  pauseSlot(): string | null;
  /** Not ad-free, the ad SDK ready and the launch ads settled. */
  adsAllowed(): boolean;
}

export interface PauseAdInputs {
  /** The page's pause counter: a new value is a new pause. */
  readonly pauseSerial: number;
  /** The user paused the current entry and nothing else covers the player. */
  readonly paused: boolean;
}

export interface PauseAdStateOptions {
  readonly environment: PauseAdEnvironment;
  readonly onChange: () => void;
  readonly clock: Clock;
}

/**
 * The ads of the pause ad: every new pause serial loads them anew (after refreshing the
 * scenes), and an answer counts only while its pause is still the one on screen.
 */
export class PauseAdState {
  private readonly options: PauseAdStateOptions;
  private readonly clock: Clock;
  private inputs: PauseAdInputs = { pauseSerial: 0, paused: false };
  private loader: AdSource | null = null;
  private serialValue = 0;
  private generation = 0;
  private adsValue: readonly AdData[] | null = null;
  private closedValue = false;
  private disposed = false;

  constructor(options: PauseAdStateOptions) {
    this.options = options;
    this.clock = options.clock;
  }

  /** The pause the held ads belong to. */
  get serial(): number {
    return this.serialValue;
  }

  get ads(): readonly AdData[] | null {
    return this.adsValue;
  }

  get closed(): boolean {
    return this.closedValue;
  }

  get currentLoader(): AdSource | null {
    return this.loader;
  }

  /** Whether the held ads show now, with the placement and the ads gate as they are. */
  get shows(): boolean {
    return this.showsFor(this.inputs);
  }

  /** Whether the held ads show for `inputs`: the page's inputs as drawn, before `update` hears of them. */
  showsFor({ pauseSerial, paused }: PauseAdInputs): boolean {
    return (
      this.adsValue !== null &&
      this.adsValue.length > 0 &&
      !this.closedValue &&
      paused &&
      pauseSerial === this.serialValue &&
      this.isAllowed()
    );
  }

  /** New inputs from the page. */
  update(inputs: PauseAdInputs): void {
    this.inputs = inputs;
    this.checkContent();
  }

  /** The loader resolved from the view's surroundings. */
  setLoader(loader: AdSource | null): void {
    this.loader = loader;
    this.checkContent();
  }

  /** The user closed the ad: it stays away until the next pause. */
  onClosed(): void {
    if (this.closedValue || this.disposed) return;
    this.closedValue = true;
    this.options.onChange();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }

  private isAllowed(): boolean {
    const environment = this.options.environment;
    return environment.pauseSlot() !== null && environment.adsAllowed();
  }

  private checkContent(): void {
    const { pauseSerial, paused } = this.inputs;
    if (!paused || pauseSerial <= 0 || pauseSerial === this.serialValue) return;
    this.serialValue = pauseSerial;
    this.adsValue = null;
    this.closedValue = false;
    this.generation += 1;
    void this.loadForPause(pauseSerial, this.generation);
  }

  private current(serial: number, generation: number): boolean {
    return (
      !this.disposed &&
      generation === this.generation &&
      serial === this.serialValue &&
      this.inputs.paused
    );
  }

  private async loadForPause(serial: number, generation: number): Promise<void> {
    await Promise.resolve();
    if (!this.current(serial, generation)) return;
    try {
      await this.options.environment.refreshScenes();
    } catch {
      // The scenes held before the refresh still decide.
    }
    if (!this.current(serial, generation)) return;
    if (!this.isAllowed()) {
      if (this.adsValue !== null) {
        this.adsValue = null;
        this.options.onChange();
      }
      return;
    }
    const loader = this.loader;
    if (loader !== null) await this.loadAds(loader, serial, generation);
  }

  private async loadAds(loader: AdSource, serial: number, generation: number): Promise<void> {
    const slot = this.options.environment.pauseSlot();
    if (slot === null) return;
    const ads = await loadPlayerSlotAds(loader, slot, AdFormat.banner, this.clock);
    if (!this.current(serial, generation) || !this.isAllowed() || ads === null) return;
    const kept = showablePlayerAds(ads, this.clock.nowMs(), pauseAdRule);
    if (kept.length === 0) return;
    this.adsValue = kept;
    this.options.onChange();
  }
}
