import { appDatabaseName } from '../../core/storage/app_database_names';
import {
  DatabaseConnection,
  type SchemaPlan,
  type WorkerRegistry,
  type WorkerStarter,
} from '../../core/storage/database';

/** Where the ad SDK's files are hosted: the app database's worker unless a test gives its own. */
export interface AdStoreWorkers {
  readonly startWorker?: WorkerStarter | undefined;
  readonly registry?: WorkerRegistry | undefined;
}

/** A connection to one of the ad SDK's files at its schema, in the app database's pool. */
export function adStoreConnection(
  file: { readonly name: string; readonly fileName: string; readonly schema: SchemaPlan },
  workers: AdStoreWorkers = {},
): DatabaseConnection {
  return new DatabaseConnection({
    ...file,
    worker: appDatabaseName,
    ...(workers.startWorker === undefined ? {} : { startWorker: workers.startWorker }),
    ...(workers.registry === undefined ? {} : { registry: workers.registry }),
  });
}
