import { AppLifecycleState } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { connectivityProvider } from '../../core/device/connectivity';
import { provider } from '../../core/di';
import { ChangeNotifier } from '../../core/observable/value_notifier';

/**
 * Counts the moments after which resolved play sources are stale: a change of the connection
 * kinds, and each return to the foreground.
 */
export class PlaybackNetworkEpoch extends ChangeNotifier {
  private value = 0;
  private closed = false;
  private lastKinds: string | null = null;
  private away = false;

  get epoch(): number {
    return this.value;
  }

  get isDisposed(): boolean {
    return this.closed;
  }

  /** Raises the epoch and tells the listeners; nothing once disposed. */
  raise(): void {
    if (this.closed) return;
    this.value += 1;
    this.notifyListeners();
  }

  /**
   * Takes a list of connection names. The first list counts only when it is offline (all
   * "none", or empty); any later list whose sorted names differ counts.
   */
  observeConnectivity(names: readonly string[]): void {
    if (this.closed) return;
    const joined = [...names].sort().join(',');
    if (joined === this.lastKinds) return;
    const hadPrevious = this.lastKinds !== null;
    this.lastKinds = joined;
    if (hadPrevious || names.every((name) => name === 'none')) this.raise();
  }

  /** A state other than resumed marks the app as away; the next resumed state counts. */
  observeLifecycle(state: AppLifecycleState): void {
    if (this.closed) return;
    if (state !== AppLifecycleState.resumed) {
      this.away = true;
      return;
    }
    if (!this.away) return;
    this.away = false;
    this.raise();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}

/** The network epoch of the container, following connectivity and the app's life cycle. */
export const playbackNetworkEpochProvider = provider<PlaybackNetworkEpoch>(
  (ref) => {
    const epoch = new PlaybackNetworkEpoch();
    ref.listen(
      connectivityProvider,
      (_, next) => {
        if (next.status === 'data') epoch.observeConnectivity(next.value);
      },
      { fireImmediately: true },
    );
    const stop = ref.read(appLifecycleProvider).subscribe((state) => epoch.observeLifecycle(state));
    ref.onDispose(() => {
      stop();
      epoch.dispose();
    });
    return epoch;
  },
  { name: 'playbackNetworkEpochProvider' },
);
