import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../core/di';
import { appRouterProvider } from '../navigation';
import { appOverrides } from './app_overrides';

let container: ProviderContainer | null = null;

afterEach(() => {
  container?.dispose();
  container = null;
});

describe('appOverrides', () => {
  it("gives the root container the router of the app's route table", () => {
    container = createContainer({ overrides: appOverrides() });
    const router = container.read(appRouterProvider);
    expect(router.currentLocation).toBe('/home');
    expect(router.canRoute('/component-gallery/app-share')).toBe(true);
    expect(router.canRoute('/no/such/page')).toBe(false);
  });
});
