/*
 * Covers the path of a build value from raw text to start-up check: parsing single values,
 * building the two config records through their providers, validating the app record and splitting
 * URIs. Provider tests swap the define reader for a plain object, while validation tests construct
 * the record directly and so skip trimming and environment parsing. Expected messages are compared
 * as exact text and in order.
 */
import { describe, expect, it } from 'vitest';
import {
  AppBuildConfig,
  AppEnvironment,
  appBuildConfigProvider,
  appEnvironmentFromDefine,
  BuildEnvironmentConfig,
  buildDefineReaderProvider,
  buildEnvironmentConfigProvider,
  parseBoolDefine,
  parseUriReference,
  runValidateConfigTask,
  validateBuildConfig,
} from './build_config';
import { createContainer } from './di';
import { FormatException } from './errors';

/**
 * Both config providers read through this one override. A name absent from the object yields '',
 * just as an unset define does, so each test lists only the values it cares about.
 */
function containerWith(values: Record<string, string>) {
  return createContainer({
    overrides: [buildDefineReaderProvider.overrideWithValue((name) => values[name] ?? '')],
  });
}

/**
 * These texts repeat the literals in validateBuildConfig, so a change of wording there has to be
 * made here too.
 */
const statsMessage =
  'APP_STATS_BASE_URL must be an HTTP(S) base URL without credentials, query or fragment.';
const windowsMessage = 'Windows notification GUID and AUMID must be configured together.';
const localeMessage = 'INITIAL_LOCALE must be system, en, or zh.';
const upgradeMessage = 'UPGRADE_MANIFEST_URL must be an HTTPS URL.';

describe('appEnvironmentFromDefine', () => {
  it.each([
    [' Prod ', AppEnvironment.production],
    ['production', AppEnvironment.production],
    ['DEV', AppEnvironment.development],
    ['develop', AppEnvironment.development],
    ['Development', AppEnvironment.development],
    ['stage', AppEnvironment.staging],
    ['STAGING', AppEnvironment.staging],
  ])('%j gives %s', (value, expected) => {
    expect(appEnvironmentFromDefine(value)).toBe(expected);
  });

  // An empty text fails here because the production default is applied earlier, in fromDefines.
  // The message quotes the value as given, and only outer blanks are trimmed, so "pro duction"
  // matches no alias.
  it.each([['qa'], [''], ['pro duction']])('%j is a format error', (value) => {
    // Hands the thrown error back so that its class and message can both be checked. If nothing is
    // thrown the result is undefined and the class check fails.
    const error = (() => {
      try {
        appEnvironmentFromDefine(value);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).message).toBe(`Unknown app environment: ${value}`);
  });
});

describe('parseBoolDefine', () => {
  // Only four words count as true. Anything else is false without an error, so a build that sets
  // ADS_ENABLED to "enabled" turns ads off.
  it.each([
    ['1', true],
    ['true', true],
    [' YES ', true],
    ['On', true],
    ['TRUE', true],
    ['', false],
    ['0', false],
    ['false', false],
    ['no', false],
    ['off', false],
    ['y', false],
    ['enabled', false],
  ])('%j gives %s', (value, expected) => {
    expect(parseBoolDefine(value)).toBe(expected);
  });
});

describe('appBuildConfigProvider', () => {
  it('reads trimmed values with their defaults', () => {
    const config = containerWith({}).read(appBuildConfigProvider);
    expect(config).toEqual(
      new AppBuildConfig({
        environment: AppEnvironment.production,
        initialLocale: 'system',
        upgradeManifestUrl: '',
        windowsNotificationGuid: '',
        windowsNotificationAumid: '',
        appStatsBaseUrl: '',
      }),
    );
    // The defaults must pass validation: empty URLs are skipped, two empty Windows values agree,
    // and "system" bypasses the locale pattern.
    expect(validateBuildConfig(config)).toEqual([]);
  });

  // The locale keeps its underscore in the record; only the validator swaps it for a hyphen, and
  // only for its own match.
  it('reads every value by its build name', () => {
    const config = containerWith({
      APP_ENV: ' stage ',
      INITIAL_LOCALE: ' zh_CN ',
      UPGRADE_MANIFEST_URL: ' https://up.example/m.json ',
      WINDOWS_NOTIFICATION_GUID: ' g ',
      WINDOWS_NOTIFICATION_AUMID: ' a ',
      APP_STATS_BASE_URL: ' https://stats.example/v1 ',
    }).read(appBuildConfigProvider);
    expect({ ...config }).toEqual({
      environment: AppEnvironment.staging,
      initialLocale: 'zh_CN',
      upgradeManifestUrl: 'https://up.example/m.json',
      windowsNotificationGuid: 'g',
      windowsNotificationAumid: 'a',
      appStatsBaseUrl: 'https://stats.example/v1',
    });
  });

  // The error surfaces when the provider is first read, not when the container is created, which
  // is why creation stays outside the expectation.
  it('lets an unknown environment fail the first reader', () => {
    const container = containerWith({ APP_ENV: 'qa' });
    expect(() => container.read(appBuildConfigProvider)).toThrow('Unknown app environment: qa');
  });

  // Blanks are trimmed before the default is chosen. In the other order, the blank APP_ENV would
  // reach the alias lookup and throw.
  it('takes blanks as unset', () => {
    const config = containerWith({ APP_ENV: '  ', INITIAL_LOCALE: ' ' }).read(
      appBuildConfigProvider,
    );
    expect(config.environment).toBe(AppEnvironment.production);
    expect(config.initialLocale).toBe('system');
  });
});

describe('buildEnvironmentConfigProvider', () => {
  // The ads default is the text "true", put in before parsing, because an empty text would parse
  // as false.
  it('enables ads by default and has no built-in key, id or CDN', () => {
    const config = containerWith({}).read(buildEnvironmentConfigProvider);
    expect({ ...config }).toEqual({
      adsEnabled: true,
      quorraAppKey: '',
      quorraAppId: '',
      quorraCdnDomain: '',
    });
  });

  it('reads trimmed values by their build names', () => {
    const config = containerWith({
      ADS_ENABLED: ' off ',
      QUORRA_APP_KEY: ' a2V5 ',
      QUORRA_APP_ID: ' app-1 ',
      QUORRA_CDN_DOMAIN: ' https://cdn.example ',
    }).read(buildEnvironmentConfigProvider);
    // Spreading copies the fields themselves and bypasses toJSON, so the key is compared in full
    // here, not in its redacted form.
    expect({ ...config }).toEqual({
      adsEnabled: false,
      quorraAppKey: 'a2V5',
      quorraAppId: 'app-1',
      quorraCdnDomain: 'https://cdn.example',
    });
  });

  // The text form is built from toJSON, so one redaction covers both. A field added to the class
  // shows up in neither form until toJSON lists it.
  it('keeps the key out of its text and JSON forms', () => {
    const config = new BuildEnvironmentConfig({ quorraAppKey: 'c2VjcmV0', quorraAppId: 'app' });
    expect(String(config)).not.toContain('c2VjcmV0');
    expect(JSON.stringify(config)).not.toContain('c2VjcmV0');
    expect(String(config)).toBe(
      'BuildEnvironmentConfig(adsEnabled: true, quorraAppKey: <redacted>, quorraAppId: app, quorraCdnDomain: )',
    );
  });
});

describe('validateBuildConfig', () => {
  // Fields left out take the constructor's defaults, which are valid, so a message can come only
  // from the values a row sets.
  const check = (init: ConstructorParameters<typeof AppBuildConfig>[0]) =>
    validateBuildConfig(new AppBuildConfig(init));

  // "ZH_hant_tw" becomes "ZH-hant-tw", matches as language, script and region, and its language
  // lower-cases to "zh". "fr" fits the pattern but is not a supported language, while "zh-CN-x"
  // and "english" do not fit it at all.
  it.each([
    ['zh_CN', true],
    ['zh-Hans-CN', true],
    ['en-001', true],
    ['System', true],
    ['en', true],
    ['ZH_hant_tw', true],
    ['fr', false],
    ['zh-CN-x', false],
    ['english', false],
    ['en-US-1', false],
    ['e', false],
  ])('locale %j passes: %s', (initialLocale, passes) => {
    expect(check({ initialLocale })).toEqual(passes ? [] : [localeMessage]);
  });

  it.each([
    ['https://stats.example.com/api/v1', true],
    ['http://127.0.0.1:8080', true],
    ['HTTPS://Stats.Example', true],
    ['https://user@stats.example.com', false],
    ['https://user:pw@stats.example.com/', false],
    ['https://stats.example.com/?a=1', false],
    ['https://stats.example.com/?', false],
    ['https://stats.example.com/#top', false],
    ['ftp://stats.example.com', false],
    ['stats.example.com/api', false],
    ['https:stats.example.com', false],
    ['https://', false],
    ['https://stats example.com', false],
    ['https://stats.example.com:99999', false],
    ['https://stats.example.com:8o', false],
  ])('stats base URL %j passes: %s', (appStatsBaseUrl, passes) => {
    expect(check({ appStatsBaseUrl })).toEqual(passes ? [] : [statsMessage]);
  });

  it.each([
    ['https://up.example.com/manifest.json', true],
    ['https://up.example.com/m.json?channel=a#x', true],
    ['http://up.example.com/manifest.json', false],
    ['https://me@up.example.com/m.json', false],
    ['https:///m.json', false],
    ['/manifest.json', false],
  ])('upgrade manifest URL %j passes: %s', (upgradeManifestUrl, passes) => {
    expect(check({ upgradeManifestUrl })).toEqual(passes ? [] : [upgradeMessage]);
  });

  // Only emptiness is compared, so any two non-empty texts pass, whatever their format.
  it.each([
    ['', '', true],
    ['guid', 'aumid', true],
    ['guid', '', false],
    ['', 'aumid', false],
  ])('GUID %j with AUMID %j passes: %s', (guid, aumid, passes) => {
    expect(check({ windowsNotificationGuid: guid, windowsNotificationAumid: aumid })).toEqual(
      passes ? [] : [windowsMessage],
    );
  });

  // The input names the fields in another order on purpose: the result follows the order of the
  // checks in validateBuildConfig.
  it('lists every problem in the fixed order', () => {
    expect(
      check({
        upgradeManifestUrl: 'http://x',
        initialLocale: 'fr',
        windowsNotificationGuid: 'g',
        appStatsBaseUrl: 'ftp://x',
      }),
    ).toEqual([statsMessage, windowsMessage, localeMessage, upgradeMessage]);
  });
});

describe('runValidateConfigTask', () => {
  it('completes for a sound configuration', async () => {
    await expect(runValidateConfigTask(new AppBuildConfig())).resolves.toBeUndefined();
  });

  it('throws one format error with the messages joined by one blank', async () => {
    const error = await runValidateConfigTask(
      new AppBuildConfig({ windowsNotificationAumid: 'a', initialLocale: 'english' }),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).message).toBe(`${windowsMessage} ${localeMessage}`);
  });
});

describe('parseUriReference', () => {
  // Scheme and host are lower-cased, while the authority keeps its original letters, user info and
  // port.
  it('splits a full reference', () => {
    expect(parseUriReference('HTTPS://u@Host.Example:8443/a/b?q=1#f')).toEqual({
      scheme: 'https',
      authority: 'u@Host.Example:8443',
      userInfo: 'u',
      host: 'host.example',
      port: 8443,
      path: '/a/b',
      query: 'q=1',
      fragment: 'f',
    });
  });

  // The port is looked for after the closing bracket, so the colons inside the address are not
  // taken for its separator. The base URL check relies on the difference between an empty and a
  // null query.
  it('keeps an IPv6 host in brackets and tells an empty query from none', () => {
    const uri = parseUriReference('http://[::1]:80/?');
    expect(uri?.host).toBe('[::1]');
    expect(uri?.port).toBe(80);
    expect(uri?.query).toBe('');
    expect(parseUriReference('http://[::1]/')?.query).toBeNull();
  });

  // In turn: a scheme starting with a digit, an unclosed bracket, text other than a port after the
  // bracket, a "%" without two hex digits, and a control character.
  it.each([['1http://x'], ['http://[::1'], ['http://[::1]x'], ['http://x/%zz'], ['http://x/\n']])(
    'rejects %j',
    (text) => {
      expect(parseUriReference(text)).toBeNull();
    },
  );
});
