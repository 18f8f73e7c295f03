// `tsx standin/main.ts`: the stand-in on fixed ports (STANDIN_BASE_PORT, 4310 unless set)
// with its control port, until SIGINT or SIGTERM.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_ANALYTICS_CONFIG_KEY } from './sdk_config';
import { type Standin, startStandin } from './server';
import { TEST_MEDIA_IMAGE_KEY, TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from './test_keys';

export const DEFAULT_BASE_PORT = 4310;

/**
 * Build values that point the app at a running stand-in: every line but the last is a
 * normal line, the last one the backup (with a single line there is no backup).
 */
export function appBuildValuesFor(standin: Pick<Standin, 'lines' | 'cdnBaseUrl'>) {
  const pairs = standin.lines.map((l) => `${l.name}|${l.baseUrl}`);
  const normal = pairs.length > 1 ? pairs.slice(0, -1) : pairs;
  const backup = pairs.length > 1 ? pairs.slice(-1) : [];
  return {
    NORMAL_LINES: normal.join(';'),
    BACKUP_LINES: backup.join(';'),
    CDN_BASE_URL: standin.cdnBaseUrl,
    QUORRA_APP_ID: TEST_QUORRA_APP_ID,
    QUORRA_APP_KEY: TEST_QUORRA_APP_KEY,
    QUORRA_CDN_DOMAIN: standin.cdnBaseUrl,
    MEDIA_IMAGE_KEY: TEST_MEDIA_IMAGE_KEY,
    ANALYTICS_CONFIG_KEY: TEST_ANALYTICS_CONFIG_KEY,
    APP_ENV: 'development',
    // The stand-in's activity pages may use the web bridge in development builds only.
    WEB_BRIDGE_HOSTS: standin.cdnBaseUrl,
    SAMPLE_CHARACTER_API_URL: `${standin.cdnBaseUrl}/sample-api/character`,
  };
}

async function main(): Promise<void> {
  const raw = process.env.STANDIN_BASE_PORT;
  const basePort = raw === undefined || raw === '' ? DEFAULT_BASE_PORT : Number(raw);
  if (!Number.isInteger(basePort) || basePort < 1) {
    throw new RangeError(`STANDIN_BASE_PORT must be a port number, not ${raw}`);
  }
  const standin = await startStandin({ basePort, controlPort: true });
  for (const line of standin.lines) console.log(`line ${line.name}: ${line.baseUrl}`);
  console.log(`cdn: ${standin.cdnBaseUrl}`);
  console.log(`cdn (https, certificate made at start): ${standin.cdnSecureBaseUrl}`);
  console.log(`control: ${standin.controlUrl}`);
  const stop = () => {
    standin
      .close()
      .catch((e: unknown) => console.error(e))
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const entry = process.argv[1];
if (entry && resolve(entry) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
