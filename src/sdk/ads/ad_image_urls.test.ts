/*
 * Checks how image and video URLs of an ad are completed when it is shown: relative ones are
 * joined to the CDN base, absolute ones stay, and objects without a change are returned as they
 * are. The source passed in is a started SDK, an adapter around one, or null. For the last two the
 * code falls back on the process-wide QuorraSDK instance, so the tests that replace it save the
 * old one for afterEach to put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { resolveCreativeAgainstCdn } from './ad_cdn_manager';
import { AdCreative, AdData } from './ad_data';
import {
  adCdnBaseOf,
  adCdnChangesOf,
  resolveAdImageUrl,
  resolveAdUrls,
  resolveCreativeUrls,
} from './ad_image_urls';
import { PlainAdSource } from './ad_source_adapters';
import { QuorraSDK } from './quorra_sdk';
import { startTestSdk } from './testing/started_test_sdk';

const suite = standinSuite();
const sdkOnStandin = () => startTestSdk(standinAdSdkKeys(suite));

// The test SDK's CDN domain is "http://127.0.0.1:9/cdn": its base keeps scheme, host and port.
const cdn = 'http://127.0.0.1:9';

const creative = (imageUrl: string | null, videoUrl: string | null = null) =>
  new AdCreative({ adId: 'a-1', creativeType: 'image', imageUrl, videoUrl });
const adOf = (...creatives: AdCreative[]) =>
  new AdData({
    adSlotKey: 'banner_home_001',
    adType: 'banner_standard',
    creativeList: creatives,
    cachedAt: new Date(0),
  });

/**
 * A test must store the current instance here before it calls `install`, because afterEach
 * installs this value after every test.
 */
let previous: QuorraSDK | null = null;
afterEach(() => {
  QuorraSDK.process.install(previous);
});

describe('render-time ad URLs', () => {
  it('join relative images and videos to the SDK\u2019s CDN base and leave absolute ones', async () => {
    const { sdk } = await sdkOnStandin();
    expect(adCdnBaseOf(sdk)).toBe(cdn);
    // Each row holds image, video, expected image and expected video. A path joins with exactly
    // one slash whether or not it starts with one, and an empty text stays empty instead of
    // becoming the bare base.
    const cases: [string | null, string | null, string | null, string | null][] = [
      ['/m/a.jpg', 'v/x.mp4', `${cdn}/m/a.jpg`, `${cdn}/v/x.mp4`],
      ['https://img.example/a.jpg', null, 'https://img.example/a.jpg', null],
      ['', '', '', ''],
      [null, null, null, null],
    ];
    for (const [image, video, wantImage, wantVideo] of cases) {
      const resolved = resolveCreativeUrls(creative(image, video), sdk);
      expect([resolved.imageUrl, resolved.videoUrl]).toEqual([wantImage, wantVideo]);
    }
    expect(resolveAdImageUrl('/m/b.jpg', sdk)).toBe(`${cdn}/m/b.jpg`);
  });

  it('give back the same objects when nothing changes', async () => {
    const { sdk } = await sdkOnStandin();
    const absolute = creative('https://img.example/a.jpg');
    // `toBe` compares identity, so a copy with equal URLs would fail.
    expect(resolveCreativeUrls(absolute, sdk)).toBe(absolute);
    const ad = adOf(absolute);
    expect(resolveAdUrls(ad, sdk)).toBe(ad);
    // One relative creative is enough to require a new ad, yet the absolute creative inside it
    // remains the same object.
    const relative = adOf(absolute, creative('/m/c.jpg'));
    const resolved = resolveAdUrls(relative, sdk);
    expect(resolved).not.toBe(relative);
    expect(resolved.creativeList[0]).toBe(absolute);
    expect(resolved.creativeList[1]?.imageUrl).toBe(`${cdn}/m/c.jpg`);
  });

  it('without a base, even relative URLs stay as they are', () => {
    previous = QuorraSDK.process.instance;
    // A null source falls back on the installed instance, so that has to be removed before the
    // base can be empty.
    QuorraSDK.process.install(null);
    const relative = creative('/m/a.jpg', 'v.mp4');
    expect(adCdnBaseOf(null)).toBe('');
    expect(resolveCreativeUrls(relative, null)).toBe(relative);
    expect(resolveAdImageUrl('/m/a.jpg', null)).toBe('/m/a.jpg');
    expect(adCdnChangesOf(null)).toBeNull();
  });

  it('an adapter reads the started SDK\u2019s configured CDN domain and has no change channel', async () => {
    const { sdk } = await sdkOnStandin();
    previous = QuorraSDK.process.instance;
    QuorraSDK.process.install(null);
    const adapter = new PlainAdSource(sdk);
    // The adapter was built from an SDK, but its base is taken from the installed instance, and
    // there is none yet.
    expect(adCdnBaseOf(adapter)).toBe('');
    QuorraSDK.process.install(sdk);
    expect(adCdnBaseOf(adapter)).toBe(cdn);
    // An adapter has no channel even while an SDK is installed; only an SDK itself or a null
    // source can lead to one.
    expect(adCdnChangesOf(adapter)).toBeNull();
    expect(adCdnChangesOf(sdk)).not.toBeNull();
  });

  it('a disposed SDK has no base and no channel', async () => {
    const { sdk } = await sdkOnStandin();
    await sdk.dispose();
    // Both getters still answer after `dispose` instead of throwing. With an empty base,
    // resolveAdImageUrl returns the material path without joining it.
    expect(sdk.cdnBase).toBe('');
    expect(sdk.cdnDomainChanges).toBeNull();
  });

  it('sends images through the material resolver, never videos', () => {
    // The resolver sees the raw path and returns an absolute URL, which the join then leaves
    // alone. The video skips the resolver and goes straight to the base.
    const proxied = resolveCreativeAgainstCdn(
      creative('/m/a.jpg', '/v/a.mp4'),
      'https://cdn.example',
      (u) => `https://api.example/cover?path=${encodeURIComponent(u)}`,
    );
    expect([proxied.imageUrl, proxied.videoUrl]).toEqual([
      'https://api.example/cover?path=%2Fm%2Fa.jpg',
      'https://cdn.example/v/a.mp4',
    ]);
  });
});
