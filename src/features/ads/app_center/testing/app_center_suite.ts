import { afterEach } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../../core/di';
import { startTestSdk, type TestSdkKeys } from '../../../../sdk/ads/testing/started_test_sdk';
import { readyAdSdkProvider } from '../app_center_slots';

/** The app centre's icon slot of a number: 1 is "icon_application_top_main_001". */
export const appCenterSlot = (n: number): string => `icon_application_top_main_00${n}`;

/** What the suite needs of the test file's stand-in (the app's code never imports the stand-in). */
export interface AppCenterStandin {
  /** The sealed ad SDK configuration whose ad server is the stand-in, and its keys. */
  sdkKeys(): TestSdkKeys;
  /** Makes every app centre slot of the stand-in empty again. */
  emptySlots(): Promise<void>;
}

export interface AppCenterSuite {
  /**
   * A container whose ready ad SDK is started against the stand-in, or is none; it is disposed
   * after the test, and every slot is empty again.
   */
  container(withSdk: boolean): Promise<ProviderContainer>;
}

/** The app centre's containers over the test file's stand-in, one a test. */
export function appCenterSuite(standin: AppCenterStandin): AppCenterSuite {
  let current: ProviderContainer | null = null;
  afterEach(async () => {
    current?.dispose();
    current = null;
    await standin.emptySlots();
  });
  return {
    async container(withSdk) {
      const sdk = withSdk ? (await startTestSdk(standin.sdkKeys())).sdk : null;
      current?.dispose();
      current = createContainer({ overrides: [readyAdSdkProvider.overrideWithValue(sdk)] });
      return current;
    },
  };
}
