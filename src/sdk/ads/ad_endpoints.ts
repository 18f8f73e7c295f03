import type { Clock } from '../../core/clock';
import type { AdEndpointConfig } from './ad_endpoint_config';
import type { AdLoadOutcome } from './ad_load_outcome';
import type { AdPlatformPreferences } from './ad_platform_preferences';
import { adBreakerKeySuffix } from './ad_sdk_keys';
import { CircuitBreaker } from './circuit_breaker';
import { EndpointManager } from './endpoint_manager';

/** A domain a request may go to, with the breaker that counts its result. */
export interface AdEndpoint {
  readonly domain: string;
  readonly breaker: CircuitBreaker;
}

export interface AdEndpointsOptions {
  readonly config: AdEndpointConfig;
  /** Keeps the persisted breaker state of one app id and domain list apart from others. */
  readonly namespace: string;
  readonly preferences: () => Promise<AdPlatformPreferences>;
  readonly clock: Clock;
}

/**
 * The configured ad domains, one breaker each, and the domain requests go to: a refusing
 * breaker is passed over, and an opening one moves requests on to the next domain.
 */
export class AdEndpoints {
  private readonly rotation: EndpointManager;
  private readonly breakers: ReadonlyMap<string, CircuitBreaker>;

  constructor(options: AdEndpointsOptions) {
    const { config, namespace } = options;
    const breakers = new Map<string, CircuitBreaker>();
    for (const domain of config.domains) {
      breakers.set(
        domain,
        new CircuitBreaker({
          threshold: config.threshold,
          timeoutMs: config.timeoutSeconds * 1000,
          keySuffix: adBreakerKeySuffix(namespace, domain),
          preferences: options.preferences,
          clock: options.clock,
        }),
      );
    }
    this.breakers = breakers;
    this.rotation = new EndpointManager(config.domains);
  }

  /** Reads every breaker's persisted state. */
  async restore(): Promise<void> {
    await Promise.all([...this.breakers.values()].map((breaker) => breaker.restore()));
  }

  /** The domains, in configuration order. */
  get domains(): readonly string[] {
    return this.rotation.domains;
  }

  get currentDomain(): string {
    return this.rotation.currentDomain;
  }

  get breakerThreshold(): number | null {
    return this.breakers.values().next().value?.threshold ?? null;
  }

  get breakerTimeoutMs(): number | null {
    return this.breakers.values().next().value?.timeoutMs ?? null;
  }

  /** The speed test's choice; a domain outside the list is ignored. */
  onDomainSelected(domain: string): void {
    this.rotation.onDomainSelected(domain);
  }

  /** The current domain whose breaker lets a request through, rotating past refusing ones. */
  async available(): Promise<AdEndpoint | null> {
    const rotation = this.rotation;
    for (let i = 0; i < rotation.domains.length; i += 1) {
      const domain = rotation.currentDomain;
      const breaker = this.breakers.get(domain);
      if (breaker !== undefined && (await breaker.runExclusive(() => breaker.allowRequest()))) {
        return { domain, breaker };
      }
      rotation.switchDomain();
    }
    return null;
  }

  /** A transport failure counts against the domain; any answer of the server for it. */
  async record(endpoint: AdEndpoint, outcome: AdLoadOutcome): Promise<void> {
    const { breaker, domain } = endpoint;
    const kind = outcome.result.kind;
    if (kind === 'timeout' || kind === 'networkError') {
      const opened = await breaker.runExclusive(() => breaker.recordFailure());
      if (opened && this.rotation.isCurrent(domain)) this.rotation.switchDomain();
      return;
    }
    await breaker.runExclusive(() => breaker.recordSuccess());
  }
}
