import { CancelToken } from '../cancel_token';
import type { Clock } from '../clock';
import { clockProvider } from '../clock_provider';
import { provider } from '../di';
import {
  type ApiConfig,
  type ApiLine,
  allApiLinesProvider,
  apiBaseUrlOf,
  apiConfigProvider,
  normalizeApiBase,
} from './api_config';
import { FetchHttpTransport } from './http_transport';
import { LineProbe, LineProbeHttpClient, runtimeProbeLimitMs } from './line_probe';

/** The strict health check the manager runs on a line. */
export type LineProbeFunction = (line: ApiLine, cancelToken: CancelToken) => Promise<boolean>;

export interface TransportManagerOptions {
  readonly config: ApiConfig;
  readonly probe: LineProbeFunction;
  /** The configured lines, read at every switch. */
  readonly lines: () => readonly ApiLine[];
  readonly clock: Clock;
  /** Defaults to 30 s. */
  readonly cooldownMs?: number;
  /** Defaults to 3 s. */
  readonly probeTimeoutMs?: number;
}

export const lineCooldownMs = 30_000;
export const lineProbeTimeoutMs = 3000;
export const maxProbesPerSwitch = 3;
export const maxSwitchWaiters = 64;

type Waiter = () => boolean;

/** One running switch away from a failed base. */
class LineSwitch {
  readonly waiters: Waiter[];
  result: Promise<boolean> = Promise.resolve(false);
  probeToken: CancelToken | undefined;

  constructor(
    readonly failedBase: string,
    readonly revision: number,
    first: Waiter,
  ) {
    this.waiters = [first];
  }
}

/**
 * The API line list with health marks and single-flight switching: a failed line is marked for
 * 30 s, at most three other lines are probed one after another in configured order, and the first
 * healthy one becomes current. Failures on the same line while a switch runs join it.
 */
export class TransportManager {
  readonly config: ApiConfig;
  /** Normalised bases that run-time switching never probes or selects (start-up race). */
  readonly skippedBases = new Set<string>();
  private readonly probe: LineProbeFunction;
  private readonly lines: () => readonly ApiLine[];
  private readonly clock: Clock;
  private readonly cooldownMs: number;
  private readonly probeTimeoutMs: number;
  private readonly unhealthyUntil = new Map<string, number>();
  private switchInFlight: LineSwitch | undefined;
  private isDisposed = false;

  constructor(options: TransportManagerOptions) {
    this.config = options.config;
    this.probe = options.probe;
    this.lines = options.lines;
    this.clock = options.clock;
    this.cooldownMs = options.cooldownMs ?? lineCooldownMs;
    this.probeTimeoutMs = options.probeTimeoutMs ?? lineProbeTimeoutMs;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Normalised base → line, from the configured lines in order; the first of a base wins. */
  linesByBase(): Map<string, ApiLine> {
    const table = new Map<string, ApiLine>();
    for (const line of this.lines()) {
      const base = normalizeApiBase(line.baseUrl);
      if (base !== null && !table.has(base)) table.set(base, line);
    }
    return table;
  }

  knowsBase(baseUrl: string): boolean {
    const base = normalizeApiBase(baseUrl);
    return base !== null && this.linesByBase().has(base);
  }

  /** Whether the line of this base is marked unhealthy now. */
  isMarkedUnhealthy(baseUrl: string): boolean {
    const base = normalizeApiBase(baseUrl);
    return base !== null && this.markedNow(base);
  }

  /**
   * Answers whether the current line is now a configured line other than the failed one, so the
   * caller may repeat its request there.
   */
  async switchAfterFailure(
    failedBase: string,
    stillWanted: () => boolean,
    cancelToken?: CancelToken,
    probeFailedFirst = false,
  ): Promise<boolean> {
    const wanted: Waiter = () => {
      if (this.isDisposed || cancelToken?.isCancelled) return false;
      try {
        return stillWanted();
      } catch {
        return false;
      }
    };
    if (!wanted()) return false;
    const base = normalizeApiBase(failedBase);
    if (base === null) return false;
    const table = this.linesByBase();
    if (!table.has(base)) return false;
    const current = normalizeApiBase(apiBaseUrlOf(this.config.currentLine));
    if (current !== base) return current !== null && table.has(current);

    const running = this.switchInFlight;
    if (running === undefined) {
      if (this.markedNow(base)) return false;
      const started = new LineSwitch(base, this.config.revision, wanted);
      this.switchInFlight = started;
      started.result = this.probeAlternatives(started, probeFailedFirst)
        .catch(() => false)
        .finally(() => {
          if (this.switchInFlight === started) this.switchInFlight = undefined;
        });
      const switched = await started.result;
      return switched && wanted();
    }
    if (running.failedBase !== base) return false;
    if (running.waiters.length >= maxSwitchWaiters) return false;
    running.waiters.push(wanted);
    const switched = await running.result;
    return switched && wanted();
  }

  /** Makes the previous line current again, whatever is current now (unless disposed). */
  revert(previousLine: ApiLine): void {
    if (this.isDisposed) return;
    this.config.selectLine(previousLine);
  }

  /** Stops switching for good; a running switch's probe is cancelled and it answers false. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.switchInFlight?.probeToken?.cancel('TransportManager disposed');
  }

  private markedNow(base: string): boolean {
    const until = this.unhealthyUntil.get(base);
    return until !== undefined && until > this.clock.nowMs();
  }

  private mark(base: string): void {
    this.unhealthyUntil.set(base, this.clock.nowMs() + this.cooldownMs);
  }

  private isSwitchStillWanted(lineSwitch: LineSwitch): boolean {
    if (this.isDisposed) return false;
    if (!lineSwitch.waiters.some((waiter) => waiter())) return false;
    if (this.config.revision !== lineSwitch.revision) return false;
    return normalizeApiBase(apiBaseUrlOf(this.config.currentLine)) === lineSwitch.failedBase;
  }

  private async probeAlternatives(
    lineSwitch: LineSwitch,
    probeFailedFirst: boolean,
  ): Promise<boolean> {
    const table = this.linesByBase();
    const failedBase = lineSwitch.failedBase;
    if (probeFailedFirst) {
      const own = table.get(failedBase);
      // The line works again: nothing changes.
      if (own !== undefined && (await this.probeLine(own, lineSwitch))) return false;
    }
    if (!this.isSwitchStillWanted(lineSwitch)) return false;
    this.mark(failedBase);
    let probes = 0;
    for (const [base, line] of table) {
      if (!this.isSwitchStillWanted(lineSwitch)) return false;
      if (base === failedBase || this.skippedBases.has(base) || this.markedNow(base)) continue;
      if (probes >= maxProbesPerSwitch) return false;
      const healthy = await this.probeLine(line, lineSwitch);
      if (!this.isSwitchStillWanted(lineSwitch)) return false;
      if (healthy) {
        this.config.selectLine(line);
        return true;
      }
      this.mark(base);
      probes++;
    }
    return false;
  }

  private async probeLine(line: ApiLine, lineSwitch: LineSwitch): Promise<boolean> {
    const token = new CancelToken();
    lineSwitch.probeToken = token;
    if (this.isDisposed) token.cancel('TransportManager disposed');
    let timer: { cancel(): void } | undefined;
    try {
      const limit = new Promise<boolean>((resolve) => {
        timer = this.clock.setTimeout(() => resolve(false), this.probeTimeoutMs);
      });
      const probed = this.probe(line, token).catch(() => false);
      return await Promise.race([probed, limit, token.whenCancelled.then(() => false)]);
    } finally {
      timer?.cancel();
      token.cancel('probe finished');
      if (lineSwitch.probeToken === token) lineSwitch.probeToken = undefined;
    }
  }
}

/**
 * The container's transport manager with the strict probe on a 2 s probe client. Disposal stops
 * switching, cancels a running probe and closes the probe client forcibly.
 */
export const transportManagerProvider = provider(
  (ref) => {
    const clock = ref.read(clockProvider);
    const client = new LineProbeHttpClient(runtimeProbeLimitMs, new FetchHttpTransport({ clock }));
    const probe = new LineProbe(client);
    const lines = ref.watch(allApiLinesProvider);
    const manager = new TransportManager({
      config: ref.watch(apiConfigProvider),
      lines: () => lines,
      probe: (line, token) => probe.probe(line, true, token),
      clock,
    });
    ref.onDispose(() => {
      manager.dispose();
      client.close(true);
    });
    return manager;
  },
  { name: 'transportManagerProvider' },
);
