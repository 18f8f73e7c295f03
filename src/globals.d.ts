/** Build-time values, replaced by the bundler (see vite.config.ts). */
declare const __APP_DEFINES__: Record<string, string>;
/** Schemas of the files the database worker opens ahead beside the app's, by file name. */
declare const __DATABASE_SCHEMAS_AHEAD__: unknown;
