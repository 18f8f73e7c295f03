import { unifiedSdkConfig } from '../ad_endpoint_config';
import { sealSdkConfig, TEST_ANALYTICS_CONFIG_KEY } from '../sdk_config';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../test_keys';
import type { StandinSuite } from './standin_suite';

/**
 * The ad SDK's sealed configuration with every line of the suite's stand-in as its ad server and
 * no statistics domain, and the test keys that open it.
 */
export function standinAdSdkKeys(suite: StandinSuite): {
  readonly encryptedConfig: string;
  readonly appKey: string;
  readonly appId: string;
  readonly configKey: string;
} {
  return {
    encryptedConfig: sealSdkConfig(
      unifiedSdkConfig(
        suite.standin.lines.map((line) => line.baseUrl),
        [],
      ),
    ),
    appKey: TEST_QUORRA_APP_KEY,
    appId: TEST_QUORRA_APP_ID,
    configKey: TEST_ANALYTICS_CONFIG_KEY,
  };
}
