import { buildDefine } from '../../core/build_defines';
import type { Clock } from '../../core/clock';
import type { HttpTransport } from '../../core/network/http_transport';
import type { HostRegistry } from '../../host/host_registry';
import type { CommonFields } from './common_fields';
import type { AnalyticsPageViews } from './page_view_tracker';
import type { FallbackDomainValues } from './report_domains';
import type { SensorSampleStream } from './sensor_sampler';
import type { SessionManager } from './session_manager';
import type { StatsSessionValues } from './stats_session_values';

export interface AnalyticsSdkOptions {
  readonly values?: StatsSessionValues;
  /** The SDK's own start; by default `init` with the installed package's version. */
  readonly start?: () => Promise<void>;
  /** Applies a configuration text to the report domains; failures are swallowed. */
  readonly applyConfig?: (configText: string) => Promise<void>;
  /** The process's common fields unless a test gives its own. */
  readonly fields?: CommonFields;
  /** The host the SDK asks; the process's registry unless a test gives its own. */
  readonly host?: HostRegistry;
  readonly clock: Clock;
  readonly sessions?: SessionManager;
  /** The build's daily fallback domain values unless a test gives its own (none: no fallback). */
  readonly fallbackDomains?: FallbackDomainValues | null;
  /** The configuration key (43 characters of base64); the build's unless a test gives one. */
  readonly configKey?: string;
  /** The HTTP client of the uploads; a fetch transport unless a test gives its own. */
  readonly transport?: () => HttpTransport;
  /** The page the page-view tracking counts as current; the app's tracker unless a test gives one. */
  readonly currentPage?: () => string | null;
  /** The sensors of the session summary's sampling windows; the host's unless a test gives its own. */
  readonly sensorStream?: SensorSampleStream;
  /** The page views whose tab switches are reported; the process's unless a test gives its own. */
  readonly pageViews?: AnalyticsPageViews;
}

/** The build's fallback domain values; none without a seed, so nothing is probed. */
export function fallbackDomainValues(): FallbackDomainValues | null {
  const seed = buildDefine('ANALYTICS_FALLBACK_SEED').trim();
  if (seed === '') return null;
  return {
    seed,
    prefix: buildDefine('ANALYTICS_FALLBACK_PREFIX').trim(),
    suffix: buildDefine('ANALYTICS_FALLBACK_SUFFIX').trim(),
  };
}
