import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, type PreferenceValue } from '../../host';
import { AppBuildConfig, appBuildConfigProvider } from '../build_config';
import { createContainer } from '../di';
import { ArgumentError } from '../errors';
import {
  CachedPreferences,
  PreferencesStore,
  preferencesStoreProvider,
} from '../storage/preferences_store';
import { AppLocale } from './app_locale';
import { localeProvider } from './locale_notifier';

/** Preferences whose writes wait for `release` and fail for keys listed in `failing`. */
class ScriptedBackend extends MemoryPreferencesBackend {
  readonly log: string[] = [];
  failing = new Set<string>();

  override async setString(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}=${value}`);
    if (this.failing.has(value)) throw new Error(`disk full for ${value}`);
    await super.setString(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    await super.remove(key);
  }
}

async function setUp(options: {
  stored?: Record<string, PreferenceValue>;
  initialLocale?: string;
  initialized?: boolean;
}) {
  const backend = new ScriptedBackend(Object.entries(options.stored ?? {}));
  const store = new PreferencesStore(
    async () => new CachedPreferences(backend, await backend.getAll()),
  );
  if (options.initialized ?? true) await store.initialize();
  const container = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(store),
      appBuildConfigProvider.overrideWithValue(
        new AppBuildConfig({ initialLocale: options.initialLocale ?? 'system' }),
      ),
    ],
  });
  return { backend, container, store };
}

describe('LocaleNotifier.build', () => {
  it.each([
    ['stored locale', { 'appearance.locale': 'zh-Hant-TW' }, 'en', true, 'zh-Hant-TW'],
    ['initial locale when nothing is stored', {}, 'zh', true, 'zh'],
    ['initial "system"', {}, 'system', true, null],
    [
      'invalid stored tag follows the device, not the initial locale',
      { 'appearance.locale': 'fr' },
      'zh',
      true,
      null,
    ],
    ['stored value that is not a text', { 'appearance.locale': true }, 'zh', true, null],
    ['store not loaded: initial locale', { 'appearance.locale': 'en' }, 'zh_CN', false, 'zh-CN'],
    ['invalid initial locale', {}, 'klingon', true, null],
  ] as const)('%s', async (_, stored, initialLocale, initialized, expected) => {
    const { container } = await setUp({ stored, initialLocale, initialized });
    expect(container.read(localeProvider)?.toLanguageTag() ?? null).toBe(expected);
  });
});

describe('LocaleNotifier.setLocale', () => {
  it('writes in call order, removes the key for null, and completes with each write', async () => {
    const { backend, container, store } = await setUp({});
    const notifier = container.read(localeProvider.notifier);
    const first = notifier.setLocale(new AppLocale('zh', 'Hant', 'TW'));
    expect(container.read(localeProvider)?.toLanguageTag()).toBe('zh-Hant-TW');
    const second = notifier.setLocale(null);
    expect(container.read(localeProvider)).toBeNull();
    const third = notifier.setLocale(new AppLocale('en'));
    await Promise.all([first, second, third]);
    expect(backend.log).toEqual([
      'set appearance.locale=zh-Hant-TW',
      'remove appearance.locale',
      'set appearance.locale=en',
    ]);
    expect(store.getRaw('appearance.locale')).toBe('en');
  });

  it('a failed write fails its call only; the state keeps the locale and the next write runs', async () => {
    const { backend, container } = await setUp({});
    backend.failing.add('zh');
    const notifier = container.read(localeProvider.notifier);
    const failed = notifier.setLocale(new AppLocale('zh'));
    const next = notifier.setLocale(new AppLocale('en', null, 'GB'));
    await expect(failed).rejects.toThrow('disk full for zh');
    await expect(next).resolves.toBeUndefined();
    expect(container.read(localeProvider)?.toLanguageTag()).toBe('en-GB');
    expect(backend.log).toEqual(['set appearance.locale=zh', 'set appearance.locale=en-GB']);
  });

  it.each([new AppLocale('fr'), new AppLocale('iw')])(
    'refuses %s and changes nothing',
    async (locale) => {
      const { backend, container } = await setUp({ stored: { 'appearance.locale': 'zh' } });
      const notifier = container.read(localeProvider.notifier);
      const error = await notifier.setLocale(locale).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as ArgumentError).argName).toBe('locale');
      expect((error as ArgumentError).message).toBe('Only English and Chinese are supported.');
      expect((error as ArgumentError).invalidValue).toBe(locale);
      expect(container.read(localeProvider)?.toLanguageTag()).toBe('zh');
      expect(backend.log).toEqual([]);
    },
  );

  it('without loaded preferences the choice lasts for the run and nothing is written', async () => {
    const { backend, container } = await setUp({ initialized: false });
    await container.read(localeProvider.notifier).setLocale(new AppLocale('zh'));
    expect(container.read(localeProvider)?.toLanguageTag()).toBe('zh');
    expect(backend.log).toEqual([]);
  });
});
