import type { CancelToken } from '../../core/cancel_token';
import type { AdData } from './ad_data';
import { validateCandidates } from './ad_response';
import { adSdkLog } from './ad_sdk_log';
import type { CandidatePoolResult } from './ssp_ad_loader';

/** Where the pool comes from: the SDK's loader. */
export interface CandidatePoolSource {
  preloadCandidatePool(appId: string, domain: string): Promise<CandidatePoolResult>;
}

/** Where the valid candidates go: the available candidate store. */
export interface CandidateSnapshotSink {
  replaceSnapshot(ads: readonly AdData[]): Promise<void>;
}

export interface StaticCandidatePreloadOptions {
  readonly source: CandidatePoolSource;
  readonly sink: CandidateSnapshotSink;
  readonly appId: string;
  /** The ad domain in use now; the breaker is not consulted for the pool. */
  readonly currentDomain: () => string;
  /** Whether the static candidate pool is enabled. */
  readonly enabled: boolean;
  /** The SDK's disposal signal. */
  readonly disposal: CancelToken;
}

/**
 * Downloads the static candidate pool and stores its valid candidates; one download at a time.
 * A failed download, or a pool whose candidates all fail validation, keeps the stored set.
 */
export class StaticCandidatePreload {
  private readonly options: StaticCandidatePreloadOptions;
  private inFlight: Promise<void> | null = null;

  constructor(options: StaticCandidatePreloadOptions) {
    this.options = options;
  }

  /** Completes when the preload has ended; never fails. Calls meanwhile share it. */
  preloadStaticCandidates(): Promise<void> {
    if (this.options.disposal.isCancelled || !this.options.enabled) return Promise.resolve();
    if (this.inFlight !== null) return this.inFlight;
    const running = this.run().finally(() => {
      if (this.inFlight === running) this.inFlight = null;
    });
    this.inFlight = running;
    return running;
  }

  private async run(): Promise<void> {
    const { source, sink, appId, currentDomain, disposal } = this.options;
    try {
      if (disposal.isCancelled) return;
      const pool = await source.preloadCandidatePool(appId, currentDomain());
      if (disposal.isCancelled || !pool.ok) return;
      const { valid, invalidCount } = validateCandidates(pool.candidates);
      if (pool.candidates.length === 0 || valid.length > 0) await sink.replaceSnapshot(valid);
      adSdkLog(
        `AdSDK: 静态可投候选池预加载结果: 原始=${pool.candidates.length}，已写入 SQLite=${valid.length}，校验失败=${invalidCount}`,
      );
    } catch (e) {
      adSdkLog(
        'AdSDK: 静态可投候选池预加载异常，保留已有候选',
        e,
        e instanceof Error ? (e.stack ?? null) : null,
      );
    }
  }
}
