import type { Connectivity } from '../connectivity';

/** The parts of the Network Information API read here (Chromium and Android web views). */
export interface NetworkInformationLike {
  readonly type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

export interface ConnectivityNavigatorLike {
  readonly onLine?: boolean;
  readonly connection?: NetworkInformationLike;
}

type EventTargetLike = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface WebConnectivityOptions {
  /** Defaults to the page's navigator. */
  navigator?: ConnectivityNavigatorLike;
  /** Where "online" and "offline" are dispatched; defaults to the page's window. */
  events?: EventTargetLike;
}

const transportOfType: Readonly<Record<string, string>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * The transports a browser can tell: none while it is offline, else the connection type where
 * the Network Information API offers one. An online browser that does not say which transport
 * it uses answers "other", which still counts as a connection.
 */
export function webTransports(nav: ConnectivityNavigatorLike | undefined): string[] {
  if (nav?.onLine === false) return ['none'];
  const type = nav?.connection?.type;
  return [(type !== undefined && transportOfType[type]) || 'other'];
}

export function createWebConnectivity(options: WebConnectivityOptions = {}): Connectivity {
  const nav = (): ConnectivityNavigatorLike | undefined =>
    options.navigator ?? (globalThis.navigator as ConnectivityNavigatorLike | undefined);
  const events = (): EventTargetLike | undefined =>
    options.events ?? (typeof window === 'undefined' ? undefined : window);

  return {
    async check() {
      return webTransports(nav());
    },
    listen(onChange) {
      const target = events();
      const connection = nav()?.connection;
      // "change" also fires for bandwidth estimates; only a different transport list is a change.
      let last = webTransports(nav()).join(',');
      const update = (): void => {
        const now = webTransports(nav());
        const key = now.join(',');
        if (key === last) return;
        last = key;
        onChange(now);
      };
      target?.addEventListener('online', update);
      target?.addEventListener('offline', update);
      connection?.addEventListener?.('change', update);
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        target?.removeEventListener('online', update);
        target?.removeEventListener('offline', update);
        connection?.removeEventListener?.('change', update);
      };
    },
  };
}
