import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import type { StandinControlApi } from '../standin/control';
import { sdkConfigEnvelope, sealSdkConfig } from '../standin/sdk_config';
import { reportDomain } from './statistics_reports';

/** The ad server of the journeys: the stand-in's second line. */
export const adDomain = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 2}`;

/**
 * Lets the app's ad SDK start: the remote configuration names the stand-in's ad line, and the
 * statistics reports go to the report domain.
 */
export async function startAdSdk(standin: StandinControlApi): Promise<void> {
  await standin.rule({
    path: '/v1/datacenter/sdkConfig',
    method: 'GET',
    action: {
      kind: 'respond',
      body: sdkConfigEnvelope(
        sealSdkConfig({
          domainList: [reportDomain],
          signKey: 'e2e-sign-key',
          adDomainList: [adDomain],
          circuit_breaker: { threshold: 5, timeout_seconds: 60 },
        }),
        'APP-E2E',
      ),
    },
  });
}
