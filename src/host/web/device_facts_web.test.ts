/*
 * Checks what can be told of a device from a user agent, client hints and a memory figure. The two
 * parsing helpers are tested alone first, then the assembled facts with fake navigators, where
 * hints override the user agent only if they arrive and apply. Package facts come from the options
 * and need no navigator.
 */
import { describe, expect, it } from 'vitest';
import {
  createWebDeviceFacts,
  type DeviceNavigatorLike,
  parseAndroidUserAgent,
  sdkLevelOfRelease,
} from './device_facts_web';

/**
 * The pattern captures "13" and then everything up to the next semicolon; the " Build/…" tail is
 * cut afterwards, leaving "SM-S908B".
 */
const webViewAgent =
  'Mozilla/5.0 (Linux; Android 13; SM-S908B Build/TP1A.220624.014; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.43 Mobile Safari/537.36';
const reducedAgent =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const desktopAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';

describe('parseAndroidUserAgent', () => {
  it.each([
    [webViewAgent, { release: '13', model: 'SM-S908B' }],
    [reducedAgent, { release: '10', model: '' }],
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; Nokia 6.1) AppleWebKit',
      { release: '8.1.0', model: 'Nokia 6.1' },
    ],
    [desktopAgent, { release: '', model: '' }],
  ])('%s', (agent, expected) => {
    expect(parseAndroidUserAgent(agent)).toEqual(expected);
  });
});

describe('sdkLevelOfRelease', () => {
  // The first two parts are looked up before the major alone: "8.1.0" becomes "8.1" and gives 27.
  // "99" misses both lookups and gives 0.
  it.each([
    ['14', 34],
    ['13', 33],
    ['8.1.0', 27],
    ['8.0.0', 26],
    ['10', 29],
    ['', 0],
    ['99', 0],
  ])('%j → %d', (release, level) => {
    expect(sdkLevelOfRelease(release)).toBe(level);
  });
});

describe('createWebDeviceFacts', () => {
  it('prefers client hints to the reduced user agent', async () => {
    const navigator: DeviceNavigatorLike = {
      userAgent: reducedAgent,
      userAgentData: {
        platform: 'Android',
        // The user agent alone would give release 10 and no model. "14.0.0" loses its trailing
        // zero parts and becomes "14", which the table maps to level 34.
        getHighEntropyValues: async () => ({ model: 'Pixel 7', platformVersion: '14.0.0' }),
      },
    };
    await expect(createWebDeviceFacts({ navigator }).deviceInfo()).resolves.toEqual({
      manufacturer: '',
      model: 'Pixel 7',
      osRelease: '14',
      sdkLevel: 34,
      isPhysicalDevice: true,
      platformName: 'Android',
    });
  });

  // Half a GiB is 0.5 × 1024 = 512 MB. A zero counts as not told, so the field is left out instead
  // of reporting no memory.
  it.each([
    [8, 8192],
    [0.5, 512],
    [0, undefined],
    [undefined, undefined],
  ])('tells the memory figure %s GiB as %s MB', async (deviceMemory, mb) => {
    const navigator: DeviceNavigatorLike = { userAgent: desktopAgent, deviceMemory };
    const info = await createWebDeviceFacts({ navigator }).deviceInfo();
    expect(info.totalMemoryMb).toBe(mb);
    // With no hints and no Android in the user agent there is nothing to name the platform by, so
    // the key is omitted.
    expect(info.platformName).toBeUndefined();
  });

  it('keeps the user agent answer when the hints are refused or not for Android', async () => {
    const refused: DeviceNavigatorLike = {
      userAgent: webViewAgent,
      userAgentData: {
        platform: 'Android',
        // The rejection is caught inside the call, so the release and model already parsed from
        // the user agent remain. The platform name needs no such request and is still read from
        // the hints.
        getHighEntropyValues: () => Promise.reject(new Error('NotAllowedError')),
      },
    };
    const desktop: DeviceNavigatorLike = {
      userAgent: desktopAgent,
      userAgentData: {
        platform: 'Linux',
        // This version must not be taken as an Android release: "6.5.0" would fall back to major
        // "6" and report level 23 for a desktop.
        getHighEntropyValues: async () => ({ model: '', platformVersion: '6.5.0' }),
      },
    };
    const [a, b] = await Promise.all([
      createWebDeviceFacts({ navigator: refused }).deviceInfo(),
      createWebDeviceFacts({ navigator: desktop }).deviceInfo(),
    ]);
    expect([a.model, a.osRelease, a.sdkLevel]).toEqual(['SM-S908B', '13', 33]);
    expect([b.model, b.osRelease, b.sdkLevel]).toEqual(['', '', 0]);
    expect([a.platformName, b.platformName]).toEqual(['Android', 'Linux']);
  });

  it('answers the package facts the build gave, empty where it gave none', async () => {
    const facts = createWebDeviceFacts({ packageInfo: { appName: '青柚', version: '1.4.2' } });
    await expect(facts.packageInfo()).resolves.toEqual({
      appName: '青柚',
      packageName: '',
      version: '1.4.2',
      buildNumber: '',
    });
  });
});
