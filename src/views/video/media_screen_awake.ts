import { errorText } from '../../core/errors';
import { consoleLine } from '../../core/log/console_line';
import { type HostRegistry, sharedKey } from '../../host';
import { screenAwakeOf } from '../../host/screen_awake';

/**
 * Keeps the screen on while any holder wants it: every playing video view holds a token, and
 * the switch turns off only when the last one lets go. Applies run one after another.
 */
export class MediaScreenAwake {
  private readonly holders = new Set<object>();
  private applied = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly apply: (on: boolean) => Promise<void>) {}

  get isApplied(): boolean {
    return this.applied;
  }

  get holderCount(): number {
    return this.holders.size;
  }

  /** Adds or removes a holder; the returned step ends when the switch follows the set. */
  hold(token: object, on: boolean): Promise<void> {
    const had = this.holders.has(token);
    if (on === had) return this.chain;
    if (on) this.holders.add(token);
    else this.holders.delete(token);
    this.chain = this.chain.then(() => this.step());
    return this.chain;
  }

  private async step(): Promise<void> {
    const want = this.holders.size > 0;
    if (want === this.applied) return;
    try {
      await this.apply(want);
      this.applied = want;
    } catch (error) {
      consoleLine(`MediaScreenAwake: ${errorText(error)}`);
    }
  }
}

const mediaScreenAwakeKey = sharedKey<MediaScreenAwake>('views.mediaScreenAwake');

/** The process's instance over the registry's keep-screen-on switch, made on first use. */
export function mediaScreenAwakeOf(registry: HostRegistry): MediaScreenAwake {
  return registry.shared(
    mediaScreenAwakeKey,
    () => new MediaScreenAwake((on) => screenAwakeOf(registry).apply(on)),
  );
}
