import { afterEach, describe, expect, it } from 'vitest';
import { SSP_PLAIN_ERROR_SLOT } from '../../../standin/routes/ssp_ads';
import { standinAdSdkKeys } from '../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { createContainer } from '../../core/di';
import { AdFormat } from './ad_enums';
import { AdError } from './ad_error';
import { adLoaderProvider, SourceAdLoader } from './ad_loader';
import { AdResult } from './ad_sdk_config';
import { adSdkReadyProvider } from './ad_sdk_ready';
import type { AdSource } from './ad_source_adapters';
import { QuorraSDK } from './quorra_sdk';
import { startTestSdk } from './testing/started_test_sdk';

const suite = standinSuite();
const sdkOnStandin = () => startTestSdk(standinAdSdkKeys(suite));

/**
 * Gives the kind's name when a load did not succeed, so a failed expectation shows how the load
 * ended instead of an empty list.
 */
const ids = (result: Awaited<ReturnType<SourceAdLoader['load']>>) =>
  result.kind === 'success' ? result.ads.map((ad) => ad.firstCreative.adId) : result.kind;

describe('the ad loader over the started SDK', () => {
  it('loads one ad for a count of 1 and the asked count otherwise', async () => {
    const { sdk, events } = await sdkOnStandin();
    const loader = new SourceAdLoader(sdk);
    expect(
      ids(await loader.load({ slotId: 'banner_home_fill3', count: 1, format: AdFormat.banner })),
    ).toEqual(['standin-fill3-ad-1']);
    expect(
      ids(await loader.load({ slotId: 'banner_home_fill3', count: 2, format: AdFormat.banner })),
    ).toEqual(['standin-fill3-ad-1', 'standin-fill3-ad-2']);
    // The loads went through the facade: it reported them.
    expect(events.filter((e) => e.name === 'ad_request')).toHaveLength(2);
  });

  it('turns a server refusal into a typed result, never a throw', async () => {
    const { sdk } = await sdkOnStandin();
    const result = await new SourceAdLoader(sdk).load({
      slotId: SSP_PLAIN_ERROR_SLOT,
      count: 3,
      format: AdFormat.banner,
    });
    // The count of 3 takes the `getAds` path. `serverError` is not among the loader's no-fill
    // codes, so it falls through to `rejected` with the server's message; the stage is left
    // unchecked here.
    expect(result).toMatchObject({
      kind: 'rejected',
      code: 'serverError',
      message: 'slot disabled',
    });
  });
});

describe('the loader\u2019s typed results', () => {
  // Both methods fail with the same error because the loader picks between them by count.
  const failing = (error: AdError): AdSource => ({
    getAd: async () => AdResult.failure(error),
    getAds: async () => AdResult.failure(error),
  });
  const cases: [string, AdError, unknown][] = [
    [
      'time-out',
      new AdError('timeout', 'request', '广告请求超时', 's', null, true),
      { kind: 'timeout' },
    ],
    [
      'network',
      new AdError('networkError', 'request', '广告网络请求失败：down', 's', null, true),
      { kind: 'networkError', error: '广告网络请求失败：down' },
    ],
    [
      'parse',
      new AdError('parseError', 'load', '广告响应解析失败：x', 's', null, false),
      { kind: 'parseError', error: '广告响应解析失败：x' },
    ],
    [
      'no fill',
      new AdError('loadFailed', 'load', '当前广告位暂无可展示广告', 's', null, true),
      { kind: 'noFill', reason: '当前广告位暂无可展示广告' },
    ],
    [
      'frequency cap',
      new AdError('freqCapped', 'load', '当前广告位已达到频控上限', 's', null, false),
      { kind: 'noFill', reason: '当前广告位已达到频控上限' },
    ],
    [
      'server error',
      new AdError('serverError', 'load', '广告服务暂时不可用，请稍后重试', 's', null, true),
      {
        kind: 'rejected',
        code: 'serverError',
        message: '广告服务暂时不可用，请稍后重试',
        stage: 'load',
      },
    ],
  ];
  // A count of 1 goes through `getAd` and a count of 4 through `getAds`; both must map the error
  // to the same result.
  it.each(cases)('%s', async (_name, error, expected) => {
    const loader = new SourceAdLoader(failing(error));
    expect(await loader.load({ slotId: 's', count: 1, format: AdFormat.banner })).toEqual(expected);
    expect(await loader.load({ slotId: 's', count: 4, format: AdFormat.banner })).toEqual(expected);
  });

  it('a refused count is a configuration error', async () => {
    // `getAds` throws synchronously instead of returning a rejected promise. The loader calls it
    // inside its try block, so this too becomes a result. A count of 0 is not 1, so `getAd` is not
    // reached.
    const throwing: AdSource = {
      getAd: () => Promise.reject(new Error('unused')),
      getAds: () => {
        throw new Error('必须大于 0');
      },
    };
    const result = await new SourceAdLoader(throwing).load({
      slotId: 's',
      count: 0,
      format: AdFormat.banner,
    });
    expect(result.kind).toBe('configError');
  });
});

describe('adLoaderProvider', () => {
  // The instance that was installed before the test, put back afterwards so that the test's SDK
  // does not leak into later ones.
  let previous: QuorraSDK | null = null;
  afterEach(() => {
    QuorraSDK.process.install(previous);
  });

  it('is none until the SDK is ready, then loads through the started SDK', async () => {
    const { sdk } = await sdkOnStandin();
    previous = QuorraSDK.process.instance;
    QuorraSDK.process.install(sdk);
    // The SDK is already installed at this point, so the null loader can come from the readiness
    // flag alone.
    const notReady = createContainer({ overrides: [adSdkReadyProvider.overrideWithValue(false)] });
    expect(notReady.read(adLoaderProvider)).toBeNull();
    notReady.dispose();

    const ready = createContainer({ overrides: [adSdkReadyProvider.overrideWithValue(true)] });
    const loader = ready.read(adLoaderProvider);
    expect(loader).not.toBeNull();
    // The fallback covers a null loader for the type checker; it would make `ids` give "timeout"
    // and fail the comparison.
    expect(
      ids(
        (await loader?.load({
          slotId: 'banner_home_fill3',
          count: 1,
          format: AdFormat.banner,
        })) ?? { kind: 'timeout' },
      ),
    ).toEqual(['standin-fill3-ad-1']);
    ready.dispose();
  });
});
