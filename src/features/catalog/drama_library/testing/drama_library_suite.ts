/*
 * Test support for the drama library: wires real API classes to a local HTTP server and gives each
 * test its own provider container. Calling dramaLibrarySuite registers the vitest hooks, so it
 * belongs at file or describe level, while container() is for use inside tests. The helpers below
 * it read the notifier and state from such a container and wait for answers to arrive.
 */
import { afterEach, beforeAll } from 'vitest';
import { RouteTable } from '../../../../../standin/routes';
import { catalogRoutes } from '../../../../../standin/routes/catalog';
import { catalogLibraryRoutes } from '../../../../../standin/routes/catalog_library';
import { standinSuite } from '../../../../../standin/testing/standin_suite';
import { createContainer, type Override, type ProviderContainer } from '../../../../core/di';
import type { ApiClient } from '../../../../core/network/api_client';
import { ApiLine } from '../../../../core/network/api_config';
import { testApiClient } from '../../../../core/network/testing/test_api_client';
import { DramaPageConfigApi, dramaPageConfigApiProvider } from '../../drama_page_config_api';
import { LibraryApi, libraryApiProvider } from '../../library_api';
import {
  LibraryPrefetch,
  LibraryPrefetchKey,
  type LibraryPrefetchOutcome,
  libraryPrefetchProvider,
} from '../../library_prefetch';
import { type DramaLibraryNotifier, dramaLibraryProvider } from '../drama_library_notifier';
import type { DramaLibraryState } from '../drama_library_state';

/**
 * The drama library over the stand-in's catalogue on 127.0.0.1, without a prefetched page: one
 * server per test file, a container per test, disposed after it.
 */
export function dramaLibrarySuite() {
  const suite = standinSuite(new RouteTable([...catalogLibraryRoutes, ...catalogRoutes]));
  // Assigned in beforeAll, once the server's address can be read; a container made before that
  // would get API objects with an undefined client.
  let client: ApiClient;
  const containers: ProviderContainer[] = [];
  beforeAll(() => {
    client = testApiClient(new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name));
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the containers over, so the next test's cleanup does
    // not dispose them a second time.
    for (const container of containers.splice(0)) container.dispose();
  });
  const key = new LibraryPrefetchKey(0, 1, 'u1');
  return {
    suite,
    container(overrides: readonly Override[] = []): ProviderContainer {
      const container = createContainer({
        overrides: [
          libraryApiProvider.overrideWithValue(new LibraryApi(client)),
          dramaPageConfigApiProvider.overrideWithValue(new DramaPageConfigApi(client)),
          libraryPrefetchProvider.overrideWithValue(
            new LibraryPrefetch<LibraryPrefetchOutcome>({
              // A constant key and a run that resolves to null keep the prefetch from supplying a
              // page, so the lists load through the API classes above.
              keyOf: () => key,
              run: async () => null,
            }),
          ),
          ...overrides,
        ],
      });
      containers.push(container);
      return container;
    },
  };
}

export const libraryNotifierOf = (container: ProviderContainer): DramaLibraryNotifier =>
  container.read(dramaLibraryProvider.notifier);

export const libraryStateOf = (container: ProviderContainer): DramaLibraryState =>
  container.read(dramaLibraryProvider);

/** Polls `check` on real time, as answers arrive over HTTP. */
export async function eventually(check: () => boolean, what = 'condition'): Promise<void> {
  // Checks before each wait, up to 400 waits of 5 ms, so it gives up after about 2 seconds at the
  // earliest. The check runs once more after the loop, so it should be free of side effects and
  // stay true once it holds.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`${what} never held`);
}
