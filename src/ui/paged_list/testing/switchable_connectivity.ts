// A host connectivity switched by hand, for views that follow the offline flag in tests and
// test pages.
import { ConnectivityClient, connectivityClientProvider } from '../../../core/device/connectivity';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { HostRegistry } from '../../../host';
import { type Connectivity, connectivityService } from '../../../host/connectivity';

export class SwitchableConnectivity implements Connectivity {
  private readonly listeners = new Set<(names: readonly string[]) => void>();

  constructor(private names: readonly string[] = ['wifi']) {}

  check(): Promise<readonly string[]> {
    return Promise.resolve(this.names);
  }

  listen(onChange: (names: readonly string[]) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** Online on wifi, or offline ("none"). */
  setOffline(offline: boolean): void {
    this.names = offline ? ['none'] : ['wifi'];
    for (const listener of [...this.listeners]) listener(this.names);
  }
}

/** A container whose offline flag follows `connectivity`. */
export function containerWithConnectivity(connectivity: Connectivity): ProviderContainer {
  const registry = new HostRegistry();
  registry.provide(connectivityService, () => connectivity);
  return createContainer({
    overrides: [connectivityClientProvider.overrideWithValue(new ConnectivityClient(registry))],
  });
}
