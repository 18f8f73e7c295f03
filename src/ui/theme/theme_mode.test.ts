/*
 * Tests how the theme mode is read from stored preferences, changed and written back, and how it
 * combines with the platform's brightness. Each notifier case builds its own backend, store and
 * container through setUp, so no state passes between cases. The backend logs write attempts and
 * can fail one on demand, which lets the tests see the order of writes and what happens after an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import {
  CachedPreferences,
  PreferencesStore,
  preferencesStoreProvider,
} from '../../core/storage/preferences_store';
import { MemoryPreferencesBackend, type PreferenceValue } from '../../host';
import { brightnessForThemeMode, ThemeMode, themeModeProvider } from './theme_mode';

class FlakyBackend extends MemoryPreferencesBackend {
  readonly writes: string[] = [];
  failNext = false;

  /**
   * The attempt is logged before the failure is thrown, so a failed write still shows in writes.
   * The flag clears itself, so just one write fails and the next goes through.
   */
  override async setString(key: string, value: string): Promise<void> {
    this.writes.push(`${key}=${value}`);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('write failed');
    }
    await super.setString(key, value);
  }
}

async function setUp(stored: Record<string, PreferenceValue>, initialized = true) {
  const backend = new FlakyBackend(Object.entries(stored));
  const store = new PreferencesStore(
    async () => new CachedPreferences(backend, await backend.getAll()),
  );
  // Skipping this step leaves the preferences unloaded, the state in which the notifier falls back
  // to the system mode and writes nothing.
  if (initialized) await store.initialize();
  const container = createContainer({
    overrides: [preferencesStoreProvider.overrideWithValue(store)],
  });
  return { backend, container, store };
}

// The stored value has to match a mode name exactly: "Dark" with a capital and the boolean true
// both give system. The last row has a valid "dark" stored but not loaded, so it gives system too.
describe('ThemeModeNotifier', () => {
  it.each([
    [{ 'appearance.themeMode': 'dark' }, true, ThemeMode.dark],
    [{ 'appearance.themeMode': 'light' }, true, ThemeMode.light],
    [{ 'appearance.themeMode': 'system' }, true, ThemeMode.system],
    [{ 'appearance.themeMode': 'Dark' }, true, ThemeMode.system],
    [{ 'appearance.themeMode': true }, true, ThemeMode.system],
    [{}, true, ThemeMode.system],
    [{ 'appearance.themeMode': 'dark' }, false, ThemeMode.system],
  ])('stored %j (loaded %s) → %s', async (stored, initialized, mode) => {
    const { container } = await setUp(stored, initialized);
    expect(container.read(themeModeProvider)).toBe(mode);
  });

  it('sets the state at once and writes one after another, past a failed write', async () => {
    const { backend, container, store } = await setUp({});
    const notifier = container.read(themeModeProvider.notifier);
    backend.failNext = true;
    notifier.setThemeMode(ThemeMode.dark);
    expect(container.read(themeModeProvider)).toBe(ThemeMode.dark);
    notifier.setThemeMode(ThemeMode.light);
    // Writes run in promise callbacks after setThemeMode has returned. A zero timeout fires once
    // the pending callbacks are done, so both writes have been tried by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The failed dark write comes first and does not break the chain: the light write still
    // follows and is the value kept.
    expect(backend.writes).toEqual(['appearance.themeMode=dark', 'appearance.themeMode=light']);
    expect(store.getRaw('appearance.themeMode')).toBe('light');
    expect(container.read(themeModeProvider)).toBe(ThemeMode.light);
  });

  it('without loaded preferences keeps the choice in memory only', async () => {
    const { backend, container } = await setUp({}, false);
    container.read(themeModeProvider.notifier).setThemeMode(ThemeMode.dark);
    expect(container.read(themeModeProvider)).toBe(ThemeMode.dark);
    expect(backend.writes).toEqual([]);
  });

  it.each([
    [ThemeMode.system, 'dark', 'dark'],
    [ThemeMode.system, 'light', 'light'],
    [ThemeMode.light, 'dark', 'light'],
    [ThemeMode.dark, 'light', 'dark'],
  ] as const)('%s with a %s platform gives %s', (mode, platform, brightness) => {
    expect(brightnessForThemeMode(mode, platform)).toBe(brightness);
  });
});
