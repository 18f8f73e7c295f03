/** Build-time values, replaced by the bundler (see vite.config.ts). */
declare const __APP_DEFINES__: Record<string, string>;
