import { BuildEnvironmentConfig } from '../../core/build_config';
import type { OpenAheadTarget, SchemaPlan, SqlStatement } from '../../core/storage/database';
import { AdSdkHostConfig, checkPackagedConfig } from './ad_sdk_host_config';
import { adCandidateStoreId } from './ad_sdk_keys';

// The SDK's two files: their lock names, files and schemas. Kept apart from the stores so that
// the build can name them to the database worker the page's head starts.

const sql = (text: string): SqlStatement => ({ sql: text, params: [] });

/** The SDK's ad cache in the app database's pool. */
export const adCacheFile: OpenAheadTarget = { name: 'ad_cache', fileName: 'ad_cache.db' };

export const adCacheSchema: SchemaPlan = {
  version: 4,
  create: [
    sql(
      'CREATE TABLE ad_cache (id INTEGER PRIMARY KEY AUTOINCREMENT, ad_slot_key TEXT NOT NULL, ' +
        'ad_id TEXT NOT NULL, data TEXT NOT NULL, cached_at INTEGER NOT NULL, ' +
        'cache_ttl INTEGER NOT NULL, expires_at INTEGER NOT NULL)',
    ),
    sql('CREATE INDEX idx_slot ON ad_cache(ad_slot_key, cached_at)'),
    sql('CREATE INDEX idx_expires ON ad_cache(expires_at)'),
    sql('CREATE UNIQUE INDEX idx_slot_ad ON ad_cache(ad_slot_key, ad_id)'),
  ],
  upgrades: [
    { from: 1, statements: [sql('ALTER TABLE ad_cache RENAME COLUMN slot_id TO ad_slot_key')] },
    {
      from: 2,
      statements: [
        sql('ALTER TABLE ad_cache ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0'),
        sql('UPDATE ad_cache SET expires_at = cached_at + COALESCE(cache_ttl, 3600) * 1000'),
        sql('CREATE INDEX IF NOT EXISTS idx_expires ON ad_cache(expires_at)'),
      ],
    },
    {
      from: 3,
      statements: [
        sql(
          'DELETE FROM ad_cache WHERE id NOT IN ' +
            '(SELECT MAX(id) FROM ad_cache GROUP BY ad_slot_key, ad_id)',
        ),
        sql('CREATE UNIQUE INDEX IF NOT EXISTS idx_slot_ad ON ad_cache(ad_slot_key, ad_id)'),
      ],
    },
  ],
};

/** The candidate store of one store id. */
export function candidateStoreFile(storeId: string): OpenAheadTarget {
  return {
    name: `available_candidates_${storeId}`,
    fileName: `available_candidates_${storeId}.db`,
  };
}

export const candidateSchema: SchemaPlan = {
  version: 1,
  create: [
    sql(
      'CREATE TABLE available_slot_ad (snapshot_version INTEGER NOT NULL, ' +
        'ad_slot_key TEXT NOT NULL, sort_order INTEGER NOT NULL, payload_json TEXT NOT NULL, ' +
        'PRIMARY KEY (snapshot_version, ad_slot_key, sort_order))',
    ),
    sql('CREATE TABLE available_snapshot_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)'),
  ],
  upgrades: [],
};

/**
 * The SDK's two files and their schemas, in the order its start opens them, for the database
 * worker to open from the page's head, so that the SDK's start finds them open; none when the
 * build's SDK cannot start. The build reads them from its environment's values.
 */
export function adStoreFilesToOpenAhead(
  env: Readonly<Record<string, string | undefined>>,
): { readonly target: OpenAheadTarget; readonly schema: SchemaPlan }[] {
  const packaged = AdSdkHostConfig.fromBuildEnvironment(
    BuildEnvironmentConfig.fromDefines((name) => env[name] ?? ''),
  );
  if (!packaged.enabled || checkPackagedConfig(packaged).length > 0) return [];
  return [
    { target: adCacheFile, schema: adCacheSchema },
    { target: candidateStoreFile(adCandidateStoreId(packaged.appId)), schema: candidateSchema },
  ];
}
