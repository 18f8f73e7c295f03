import { unifiedSdkConfig } from '../standin/ad_endpoint_config';
import { sdkConfigEnvelope, sealSdkConfig } from '../standin/sdk_config';
import type { Standin } from '../standin/server';

/**
 * Answers the app's SDK configuration with the unified configuration that names the stand-in's
 * lines as the ad and report domains, so that the statistics and ad SDKs start as for a user.
 * The rule's id, to remove it again.
 */
export async function startSdksAsForAUser(standin: Pick<Standin, 'lines' | 'control'>) {
  const [first, second] = standin.lines.map((l) => l.baseUrl);
  const rule = await standin.control.rule({
    path: '/v1/datacenter/sdkConfig',
    method: 'GET',
    action: {
      kind: 'respond',
      body: sdkConfigEnvelope(
        sealSdkConfig({
          ...unifiedSdkConfig([second ?? ''], [first ?? '']),
          signKey: 'standin-sign-key',
        }),
        'standin-stats',
      ),
    },
  });
  return rule.id;
}
