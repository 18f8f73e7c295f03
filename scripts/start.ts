// `npm start`: the stand-in server, the app built against it, and the app served on 127.0.0.1.
import { appBuildValuesFor } from '../standin/main';
import { startStandin } from '../standin/server';
import { buildApp } from './build_app';
import { startBanner } from './start_banner';
import { serveStatic } from './static_server';
import { startSdksAsForAUser } from './unified_sdk_rule';

const basePort = Number(process.env.STANDIN_BASE_PORT ?? 4310);
const appPort = Number(process.env.APP_PORT ?? 4300);

async function main(): Promise<void> {
  const standin = await startStandin({ basePort, controlPort: true, quiet: true });
  try {
    await buildApp({ ...appBuildValuesFor(standin), ...pickSetValues() });
  } catch (e) {
    await standin.close();
    throw e;
  }
  // Both SDKs start, as they do for a user.
  await startSdksAsForAUser(standin);
  const app = await serveStatic('dist', appPort);
  for (const line of startBanner(standin, app.url)) console.log(line);
  const stop = () => {
    Promise.all([app.close(), standin.close()])
      .catch((e: unknown) => console.error(e))
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Values set in the caller's environment win over the stand-in defaults.
function pickSetValues(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (
      v !== undefined &&
      /^(APP_ENV|INITIAL_LOCALE|CHANNEL_CODE|HTTP_PROXY|HTTP_PROXY_BYPASS)$/.test(k)
    ) {
      out[k] = v;
    }
  }
  return out;
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
