import { buildEnvironmentConfigProvider } from '../../core/build_config';
import { provider } from '../../core/di';
import type { DatabaseConnection } from '../../core/storage/database';
import { adCacheConnection } from './ad_local_cache';
import { AdSdkHostConfig, checkPackagedConfig } from './ad_sdk_host_config';
import { adCandidateStoreId } from './ad_sdk_keys';
import type { AdStoreWorkers } from './ad_store_connection';
import { candidateStoreConnection } from './available_candidate_store';

/**
 * The ad SDK's two files, opened and brought to their schema while the app still starts, so
 * that the SDK's start finds them open in the worker instead of creating them then. The early
 * connections are held until released: the worker closes a file with its last connection.
 */
export class AdStoreFilesAhead {
  private readonly connect: () => readonly DatabaseConnection[];
  private held: readonly DatabaseConnection[] | null = null;
  private opening: Promise<void> = Promise.resolve();

  constructor(connect: () => readonly DatabaseConnection[]) {
    this.connect = connect;
  }

  /** Opens the files one after another, as the SDK's start does; once, and not after a release. */
  open(): void {
    if (this.held !== null) return;
    const connections = this.connect();
    this.held = connections;
    this.opening = (async () => {
      for (const connection of connections) await connection.run({ sql: 'SELECT 1', params: [] });
    })().catch(() => {
      // The SDK's own open meets the failure again and reports it.
    });
  }

  /** Lets go of the early connections; the files stay open for the SDK's own ones. */
  async release(): Promise<void> {
    const held = this.held ?? [];
    this.held = [];
    await this.opening;
    await Promise.all(held.map((connection) => connection.close().catch(() => {})));
  }
}

/** The files of the SDK the build packages; opens nothing when the build's SDK cannot start. */
export function adStoreFilesAheadOf(
  packaged: AdSdkHostConfig,
  workers: AdStoreWorkers = {},
): AdStoreFilesAhead {
  const usable = packaged.enabled && checkPackagedConfig(packaged).length === 0;
  return new AdStoreFilesAhead(() =>
    usable
      ? [
          adCacheConnection(workers),
          candidateStoreConnection(adCandidateStoreId(packaged.appId), workers),
        ]
      : [],
  );
}

export const adStoreFilesAheadProvider = provider(
  (ref) => {
    const ahead = adStoreFilesAheadOf(
      AdSdkHostConfig.fromBuildEnvironment(ref.watch(buildEnvironmentConfigProvider)),
    );
    ref.onDispose(() => {
      void ahead.release();
    });
    return ahead;
  },
  { name: 'adStoreFilesAheadProvider' },
);
