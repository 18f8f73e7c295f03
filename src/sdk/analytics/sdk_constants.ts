/** The wire version of the SDK ("sdk_version"). */
export const sdkVersion = '1.5.3';
/** The fingerprint rule version ("fp_version"). */
export const fpVersion = '4.0.0';
/** The signature version until the remote configuration names another. */
export const defaultEventSigVersion = '2.0.0';
export const defaultAppId = 'SEO-042';
/** The app version when the package's is not three dot-separated numbers. */
export const defaultAppVersion = '1.0.0';
export const defaultUserType = 'normal';
export const eventQueueCapacity = 5000;
/** The largest event, as UTF-8 bytes of its JSON (300 KiB). */
export const maxEventBytes = 307200;
/** Entries per ad impression de-dup table (all pages together for the per-page one). */
export const adDedupeLimit = 10000;
/** Time limit of an optional collection step unless it names another. */
export const optionalStepLimitMs = 2000;
export const periodicUploadMs = 5000;
/** Queued events that start an upload at once. */
export const uploadThresholdCount = 10;
/** Two acceptances of one event id at most this far apart keep only the first. */
export const eventIdDebounceMs = 1100;
export const pendingCacheWriteCount = 10;
export const pendingCacheWriteMs = 5000;
/** The cache file's largest size (2 MiB). */
export const cacheFileMaxBytes = 2097152;
export const cacheRestoreLines = 2000;
export const tombstoneCompactLines = 200;
export const batchMaxEvents = 500;
/** The largest batch, as UTF-8 bytes of its JSON (5 MiB). */
export const batchMaxBytes = 5242880;
/** Whole-exchange limit of one upload: two 10 s allowances and a 30 s one. */
export const uploadTimeoutMs = 50000;
export const backoffBaseMs = 2000;
export const backoffMaxExponent = 5;
export const backoffMaxMs = 60000;
