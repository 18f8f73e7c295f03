import { adSdkLog } from './ad_sdk_log';

/**
 * The configured ad domains and the one requests go to: it follows the speed test's choice and
 * moves on to the next domain when a breaker refuses or opens.
 */
export class EndpointManager {
  readonly domains: readonly string[];
  private index = 0;

  constructor(domains: readonly string[]) {
    this.domains = Object.freeze([...domains]);
  }

  get currentIndex(): number {
    return this.index;
  }

  get currentDomain(): string {
    return this.domains[this.index] ?? '';
  }

  isCurrent(domain: string): boolean {
    return domain === this.currentDomain;
  }

  onDomainSelected(domain: string): void {
    const found = this.domains.indexOf(domain);
    if (found < 0 || found === this.index) return;
    this.index = found;
    adSdkLog(`EndpointManager: selected ad domain[${found}]: ${domain}`);
  }

  /** Answers whether it moved; with one domain there is nowhere to go. */
  switchDomain(): boolean {
    if (this.domains.length <= 1) return false;
    this.index = (this.index + 1) % this.domains.length;
    adSdkLog(`EndpointManager: switched to ad domain[${this.index}]: ${this.currentDomain}`);
    return true;
  }
}
