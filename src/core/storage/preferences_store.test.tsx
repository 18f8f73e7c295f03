/*
 * Writes preferences through one store over the browser's `localStorage`, then opens a second
 * store on the same registry to check what really reached the storage. The second store loads its
 * own copy, so its values cannot come from the first one's memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostRegistry, installWebHost } from '../../host';
import { NamespacedStore, openHostPreferences, PreferencesStore } from './preferences_store';

afterEach(() => {
  localStorage.clear();
});

describe('PreferencesStore over the browser preferences', () => {
  it('keeps values for a new store instance, every namespace and type as written', async () => {
    const registry = new HostRegistry();
    const uninstall = installWebHost(registry);
    try {
      // An entry made outside the store; the new store must not pick it up as a preference.
      localStorage.setItem('unrelated', 'x');
      const first = new PreferencesStore(() => openHostPreferences(registry));
      await first.initialize();
      const auth = new NamespacedStore(first, 'legacy_auth');
      const appearance = new NamespacedStore(first, 'appearance');
      void auth.set('device_id', 'dev-123');
      void auth.set('previous_account_prompted', true);
      void appearance.setJson('theme', { mode: 'dark' });
      void auth.set('token', 'to be removed');
      // Writes run in call order, so awaiting this last one also waits for the four before it.
      await auth.remove('token');

      const next = new PreferencesStore(() => openHostPreferences(registry));
      await next.initialize();
      expect(next.getRaw('legacy_auth.device_id')).toBe('dev-123');
      expect(next.getRaw('legacy_auth.previous_account_prompted')).toBe(true);
      expect(next.getRaw('legacy_auth.token')).toBeUndefined();
      expect(new NamespacedStore(next, 'appearance').readJsonMap('theme')).toEqual({
        mode: 'dark',
      });
      expect(next.getRaw('unrelated')).toBeUndefined();
      expect(localStorage.getItem('morvane:legacy_auth.device_id')).toBe('"dev-123"');
    } finally {
      uninstall();
    }
  });
});
