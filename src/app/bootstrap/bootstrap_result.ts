import { Notifier, notifierProvider } from '../../core/di';
import type { BootstrapRunResult } from '../../core/startup/bootstrap_runner';

/** The task results of the last bootstrap attempt; null while an attempt runs. */
export class BootstrapResultNotifier extends Notifier<BootstrapRunResult | null> {
  build(): BootstrapRunResult | null {
    return null;
  }

  clear(): void {
    this.state = null;
  }

  publish(result: BootstrapRunResult): void {
    this.state = result;
  }
}

export const bootstrapResultProvider = notifierProvider(() => new BootstrapResultNotifier(), {
  name: 'bootstrapResultProvider',
});
