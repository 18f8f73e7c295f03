import { type HostRegistry, sharedKey } from '../../host';
import { type Connectivity, connectivityService } from '../../host/connectivity';
import { provider, type StreamObserver, type SubscribableSource, streamProvider } from '../di';
import { StateError } from '../errors';
import { hostRegistryProvider } from '../host_registry_provider';
import { ChangeNotifier } from '../observable';

export const ConnectivityResult = {
  bluetooth: 'bluetooth',
  wifi: 'wifi',
  ethernet: 'ethernet',
  mobile: 'mobile',
  vpn: 'vpn',
  satellite: 'satellite',
  other: 'other',
  none: 'none',
} as const;
export type ConnectivityResult = (typeof ConnectivityResult)[keyof typeof ConnectivityResult];

const knownResults: ReadonlySet<string> = new Set(Object.values(ConnectivityResult));

/** A platform transport name as a result; a name this app does not know counts as none. */
export function connectivityResultOf(name: string): ConnectivityResult {
  return knownResults.has(name) ? (name as ConnectivityResult) : ConnectivityResult.none;
}

/** Online unless the list is exactly the one "none" result; an empty list counts as online. */
export function isOnlineResult(results: readonly ConnectivityResult[]): boolean {
  return !(results.length === 1 && results[0] === ConnectivityResult.none);
}

/** Reads the host's connectivity; the service is looked up at each use. */
export class ConnectivityClient {
  private readonly service: () => Connectivity;

  constructor(registry: HostRegistry) {
    this.service = () => registry.service(connectivityService);
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    const names = await this.service().check();
    return names.map(connectivityResultOf);
  }

  /** Subscribes to changes; throws when the host has no connectivity. Returns the unsubscribe. */
  onConnectivityChanged(
    onChange: (results: ConnectivityResult[]) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return this.service().listen((names) => onChange(names.map(connectivityResultOf)), onError);
  }
}

const connectivityClientKey = sharedKey<ConnectivityClient>('device.connectivityClient');

/** The one client of a registry, made at its first use. */
export function connectivityClientOf(registry: HostRegistry): ConnectivityClient {
  return registry.shared(connectivityClientKey, () => new ConnectivityClient(registry));
}

/**
 * The current results, then every change. Changes that arrive while the current results are
 * still being asked for wait behind them, so the last list seen is the newest one.
 */
export function connectivityResults(
  client: ConnectivityClient,
): SubscribableSource<readonly ConnectivityResult[]> {
  return {
    subscribe(observer: StreamObserver<readonly ConnectivityResult[]>) {
      let active = true;
      let ready = false;
      const waiting: ConnectivityResult[][] = [];
      let stop: () => void = () => {};
      try {
        stop = client.onConnectivityChanged(
          (results) => {
            if (!active) return;
            if (ready) observer.next(results);
            else waiting.push(results);
          },
          (error) => {
            if (active) observer.error(error);
          },
        );
      } catch (error) {
        observer.error(error);
      }
      const flush = (): void => {
        ready = true;
        for (const results of waiting.splice(0)) observer.next(results);
      };
      client
        .checkConnectivity()
        .then(
          (results) => {
            if (!active) return;
            observer.next(results);
            flush();
          },
          (error: unknown) => {
            if (!active) return;
            observer.error(error);
            flush();
          },
        )
        .catch((error: unknown) => {
          if (active) observer.error(error);
        });
      return () => {
        active = false;
        stop();
      };
    },
  };
}

/** The registry's connectivity client, shared by every container over that registry. */
export const connectivityClientProvider = provider(
  (ref) => connectivityClientOf(ref.watch(hostRegistryProvider)),
  { name: 'connectivityClientProvider' },
);

/** Connectivity result lists: the current one first, then every change; live while watched. */
export const connectivityProvider = streamProvider<readonly ConnectivityResult[]>(
  (ref) => connectivityResults(ref.watch(connectivityClientProvider)),
  { name: 'connectivityProvider', autoDispose: true },
);

/**
 * True only while the latest connectivity list is exactly the no-connection result; before the
 * first list and after a failure of the stream the app counts as online.
 */
export const isOfflineProvider = provider(
  (ref) => {
    const results = ref.watch(connectivityProvider);
    return results.status === 'data' && !isOnlineResult(results.value);
  },
  { name: 'isOfflineProvider' },
);

/**
 * Counts changes of the device's connectivity kinds. While it is not disposed, each change
 * raises the counter by one and tells the listeners; after disposal nothing ticks.
 */
export class NetworkChangeTicker {
  private counter = 0;
  private disposed = false;
  // One failing listener must not keep the others from the change.
  private readonly changes = new ChangeNotifier((error) =>
    queueMicrotask(() => {
      throw error;
    }),
  );
  private lastKinds: ReadonlySet<ConnectivityResult> | undefined;

  /** How many changes were seen. */
  get count(): number {
    return this.counter;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get listenerCount(): number {
    return this.changes.listenerCount;
  }

  addListener(listener: () => void): void {
    if (this.disposed) throw new StateError('A NetworkChangeTicker was used after being disposed.');
    this.changes.addListener(listener);
  }

  /** Removes one registration of `listener`; nothing when it is not registered. */
  removeListener(listener: () => void): void {
    this.changes.removeListener(listener);
  }

  /**
   * Takes a connectivity list. The first one is the starting point; a later one whose kinds
   * differ from the previous list's is a change.
   */
  observe(results: readonly ConnectivityResult[]): void {
    if (this.disposed) return;
    const kinds = new Set(results);
    const previous = this.lastKinds;
    this.lastKinds = kinds;
    if (previous === undefined || sameKinds(previous, kinds)) return;
    this.tick();
  }

  /** Raises the counter and tells the listeners; nothing once disposed. */
  tick(): void {
    if (this.disposed) return;
    this.counter++;
    this.changes.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.changes.dispose();
  }
}

function sameKinds(
  a: ReadonlySet<ConnectivityResult>,
  b: ReadonlySet<ConnectivityResult>,
): boolean {
  if (a.size !== b.size) return false;
  for (const kind of a) if (!b.has(kind)) return false;
  return true;
}

/**
 * The ticker of the container; reading it starts the observation of connectivity, which lasts
 * until the container disposes the ticker.
 */
export const networkChangeTickerProvider = provider(
  (ref) => {
    const ticker = new NetworkChangeTicker();
    ref.listen(
      connectivityProvider,
      (_, next) => {
        if (next.status === 'data') ticker.observe(next.value);
      },
      { fireImmediately: true },
    );
    ref.onDispose(() => ticker.dispose());
    return ticker;
  },
  { name: 'networkChangeTickerProvider' },
);
