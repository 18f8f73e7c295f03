/*
 * Checks the reuse of opened configurations by counting Web Crypto calls rather than reading
 * private state. The first case has its own opener and counts decrypt calls; the second works on
 * the shared instance, counts importKey calls and reads the result through the decrypt functions
 * of both SDKs. The spies still call the real crypto, so the plaintexts and the failures come from
 * real decryption.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sealSdkConfig, TEST_ANALYTICS_CONFIG_KEY } from '../../../standin/sdk_config';
import { decryptRemoteConfig } from '../ads/ad_endpoint_config';
import { decryptConfigText } from './sdk_config_text';
import { SealedConfigOpener, sealedConfigOpener } from './sealed_config_opener';

const otherKey = 'HxwbGhkYFxYVFBMSERAPDg0MCwoJCAcGBQQDAgEAAAA';
const plain = { adDomainList: ['https://ads.example'], report: 'r' };

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Maps the URL-safe alphabet back to the standard one that atob reads, and pads to a multiple of
 * four: 43 characters gain one '='.
 */
const bytesOf = (text: string) => {
  let b64 = text.replaceAll('-', '+').replaceAll('_', '/');
  while (b64.length % 4 !== 0) b64 += '=';
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
};
const textOf = async (buffer: Promise<ArrayBuffer>) => new TextDecoder().decode(await buffer);

describe('SealedConfigOpener', () => {
  it('opens a text once for every caller, another text anew, and a failed one again', async () => {
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    const opener = new SealedConfigOpener();
    const sealed = bytesOf(sealSdkConfig(plain));
    const key = bytesOf(TEST_ANALYTICS_CONFIG_KEY);

    // Both calls are made before either promise settles, so the second has to join a pending
    // opening. The slices are separate arrays with equal content, so a match by reference would
    // fail here.
    const [first, second] = await Promise.all([
      textOf(opener.open(sealed, key)),
      textOf(opener.open(sealed.slice(), key.slice())),
    ]);
    expect(first).toBe(JSON.stringify(plain));
    expect(second).toBe(first);
    expect(decrypt).toHaveBeenCalledTimes(1);

    await textOf(opener.open(bytesOf(sealSdkConfig({ other: 1 })), key));
    expect(decrypt).toHaveBeenCalledTimes(2);

    const wrong = bytesOf(otherKey);
    // The count goes from 2 to 4: a rejected opening is not kept, so the same wrong key is tried
    // twice.
    await expect(opener.open(sealed, wrong)).rejects.toThrow();
    await expect(opener.open(sealed, wrong)).rejects.toThrow();
    expect(decrypt).toHaveBeenCalledTimes(4);
  });

  it('opened ahead, serves both SDKs, each failing in its own words otherwise', async () => {
    const opened = vi.spyOn(globalThis.crypto.subtle, 'importKey');
    const text = sealSdkConfig(plain);
    sealedConfigOpener.openAhead(text, TEST_ANALYTICS_CONFIG_KEY);
    expect(opened).toHaveBeenCalledTimes(1);

    expect(await decryptConfigText(text, TEST_ANALYTICS_CONFIG_KEY)).toBe(JSON.stringify(plain));
    expect(await decryptRemoteConfig(text, TEST_ANALYTICS_CONFIG_KEY)).toBe(JSON.stringify(plain));
    expect(opened).toHaveBeenCalledTimes(1);

    sealedConfigOpener.openAhead(text, otherKey);
    await expect(decryptConfigText(text, otherKey)).rejects.toThrow(/GCM 校验失败/);
    await expect(decryptRemoteConfig(text, otherKey)).rejects.toThrow(
      '配置解密失败，请确认密文完整且来源正确',
    );
    // Not a text that opens: nothing is started, nothing is thrown.
    sealedConfigOpener.openAhead('%%%', TEST_ANALYTICS_CONFIG_KEY);
  });
});
