import { AppLifecycle } from './app_lifecycle';
import { provider } from './di';

/**
 * The app's life cycle: one per container, so the app view, the players and the sheets follow
 * the same states and its page listeners go when the container does. Tests override it with a
 * manual one.
 */
export const appLifecycleProvider = provider<AppLifecycle>(
  (ref) => {
    const lifecycle = AppLifecycle.browser();
    ref.onDispose(() => lifecycle.dispose());
    return lifecycle;
  },
  { name: 'appLifecycleProvider' },
);
