import { notifierProvider } from '../di';
import { Notifier } from '../di/notifier';

/** A boolean that its owners raise and clear. */
export class FlagNotifier extends Notifier<boolean> {
  constructor(private readonly initial: boolean) {
    super();
  }

  build(): boolean {
    return this.initial;
  }

  raise(): void {
    this.state = true;
  }

  clear(): void {
    this.state = false;
  }
}

/**
 * Raised unless the update question is open: lowered while the version check runs and while an
 * offered update waits for the user. Launch ads and the home shell wait for it.
 */
export const upgradeSettledProvider = notifierProvider(() => new FlagNotifier(true), {
  name: 'upgradeSettledProvider',
});

/** Raised while a page opened from the update prompt is on top; launch ads stay away. */
export const upgradePromptVisibleProvider = notifierProvider(() => new FlagNotifier(false), {
  name: 'upgradePromptVisibleProvider',
});
