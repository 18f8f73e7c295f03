import { Notifier, notifierProvider } from './di';

/**
 * The session epoch: a number that changes whenever the signed-in identity changes. Pages that
 * must start fresh after an account switch key themselves with it. The auth session drives it
 * (through `advance`/`set`, or by overriding the provider with one that selects its own epoch).
 */
export class SessionEpoch extends Notifier<number> {
  build(): number {
    return 0;
  }

  set(epoch: number): void {
    this.state = epoch;
  }

  advance(): void {
    this.state = this.state + 1;
  }
}

export const sessionEpochProvider = notifierProvider(() => new SessionEpoch(), {
  name: 'sessionEpochProvider',
});
