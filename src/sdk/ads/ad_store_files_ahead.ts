import { buildEnvironmentConfigProvider } from '../../core/build_config';
import { provider } from '../../core/di';
import type { DatabaseConnection } from '../../core/storage/database';
import { adCacheConnection, adCacheFileName } from './ad_local_cache';
import { AdSdkHostConfig, checkPackagedConfig } from './ad_sdk_host_config';
import { adCandidateStoreId } from './ad_sdk_keys';
import type { AdStoreWorkers } from './ad_store_connection';
import { candidateStoreConnection, candidateStoreFileName } from './available_candidate_store';

/**
 * The ad SDK's two files, opened and brought to their schema while the app still starts, so
 * that the SDK's start finds them open in the worker instead of creating them then. The SDK's
 * stores take over the early connections; the others are held until released: the worker closes
 * a file with its last connection.
 */
export class AdStoreFilesAhead {
  private readonly connect: () => ReadonlyMap<string, DatabaseConnection>;
  private held: Map<string, DatabaseConnection> | null = null;
  private opening: Promise<void> = Promise.resolve();

  /** `connect` gives the connections by file name, in the order the SDK's start opens them. */
  constructor(connect: () => ReadonlyMap<string, DatabaseConnection>) {
    this.connect = connect;
  }

  /** Opens the files one after another, as the SDK's start does; once, and not after a release. */
  open(): void {
    if (this.held !== null) return;
    const connections = new Map(this.connect());
    this.held = connections;
    const inOrder = [...connections.values()];
    this.opening = (async () => {
      for (const connection of inOrder) await connection.run({ sql: 'SELECT 1', params: [] });
    })().catch(() => {
      // The SDK's own open meets the failure again and reports it.
    });
  }

  /**
   * Hands over the early connection to a file, open or still opening (its statements come after
   * the opening's); the taker closes it. Null when none is held.
   */
  take(fileName: string): DatabaseConnection | null {
    const connection = this.held?.get(fileName) ?? null;
    this.held?.delete(fileName);
    return connection;
  }

  /** Lets go of the early connections not taken; the files stay open for the SDK's own ones. */
  async release(): Promise<void> {
    const held = [...(this.held?.values() ?? [])];
    this.held = new Map();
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
  const storeId = adCandidateStoreId(packaged.appId);
  return new AdStoreFilesAhead(
    () =>
      new Map(
        usable
          ? [
              [adCacheFileName, adCacheConnection(workers)],
              [candidateStoreFileName(storeId), candidateStoreConnection(storeId, workers)],
            ]
          : [],
      ),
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
