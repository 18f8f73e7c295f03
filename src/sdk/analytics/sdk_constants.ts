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
