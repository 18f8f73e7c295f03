import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type Rolldown, type UserConfig } from 'vite';
import {
  appChunking,
  type BuiltChunk,
  chunkImportCycle,
  compileHintFor,
  type FirstScreen,
  firstScreensOf,
  startupStepsOf,
} from './scripts/app_chunks.ts';
import { appModuleHasSideEffects } from './scripts/app_module_side_effects.ts';
import { buildTimeText, buildValuesFrom } from './scripts/build_values.ts';
import { originsOf, withContentSecurityPolicy } from './scripts/content_security_policy.ts';
import { withLaunchCover, withStylesheetsAfterLaunchCover } from './scripts/launch_cover.ts';
import { offlineShellWorker } from './scripts/offline_shell_worker.ts';
import { writePrecompressed } from './scripts/precompress.ts';
import {
  withLaunchPagePrefetch,
  withStartupStepPreloads,
} from './scripts/startup_step_preloads.ts';
import { splashImageAssets } from './src/app/bootstrap/splash_image.ts';
import { slowConnectionTypes } from './src/app/routes/prefetch_rules.ts';
import { appDatabaseFileName, appDatabaseName } from './src/core/storage/app_database_names.ts';
import { earlyWorkerScript } from './src/core/storage/database/early_worker.ts';
import { homeLocationPaths } from './src/features/home/home_location.ts';
import { earlyPreferencesOpenScript } from './src/host/web/indexed_db_preferences_backend.ts';
import { earlySecureOpenScript } from './src/host/web/indexed_db_secure_store.ts';
import { adStoreFilesToOpenAhead } from './src/sdk/ads/ad_store_files.ts';

const appSourceDir = fileURLToPath(new URL('./src', import.meta.url));

/** The pages a launch opens on: home, and the players a link opens. */
const firstScreens: readonly FirstScreen[] = [
  { name: 'home', module: 'features/home/pages.tsx' },
  { name: 'drama', module: 'features/player_drama/pages.tsx' },
  { name: 'film', module: 'features/player_film/pages.tsx' },
];

/** What the start-up code loads itself while the bootstrap runs: the app view (`appViewCode`). */
const laterStartupSteps: readonly FirstScreen[] = [
  { name: 'app_view', module: 'app/app_view_parts.ts' },
];

/** Lazy pages home's first screen opens at once. */
const firstScreenParts: readonly FirstScreen[] = [
  { name: 'home_app_center', module: 'features/ads/app_center/app_center_page.tsx' },
];

export default defineConfig({
  // The policy comes last: it names the inline scripts the steps before it wrote.
  plugins: [
    react(),
    startupChunks(),
    launchCover(),
    earlyDatabaseWorker(),
    preloadStartupSteps(),
    prefetchHomePage(),
    stylesheetsAfterLaunchCover(),
    contentSecurityPolicy(),
    offlineShellWorker(),
    precompressed(),
  ],
  define: { ...appDefines(), ...databaseWorkerDefines() },
  build: {
    target: 'es2023',
    // A stylesheet per chunk: a launch fetches the rules of the start-up steps and of its page,
    // not those of every later page (the chunks are few, so are their stylesheets).
    cssCodeSplit: true,
    // Maps would hand out the whole source beside the app: only a build that asks gets them.
    sourcemap: process.env.BUILD_SOURCE_MAPS === '1',
    // hls.js is one chunk of about 580 kB, fetched when a stream first opens; it cannot split.
    chunkSizeWarningLimit: 600,
    // The chunks are cut by `startupChunks`.
    rolldownOptions: appModuleOptions(),
  },
  worker: { format: 'es' },
  // The SQLite WASM package loads its .wasm beside itself; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

/** The schemas of the ad SDK's files, which the database worker opens ahead (`earlyDatabaseWorker`). */
function databaseWorkerDefines(): UserConfig['define'] {
  const files = adStoreFilesToOpenAhead(process.env);
  return {
    __DATABASE_SCHEMAS_AHEAD__: JSON.stringify(
      Object.fromEntries(files.map((file) => [file.target.fileName, file.schema])),
    ),
  };
}

function appDefines(): UserConfig['define'] {
  return {
    __APP_DEFINES__: JSON.stringify({
      APP_VERSION: packageVersion(),
      APP_BUILD_TIME: buildTimeText(new Date()),
      ...buildValuesFrom(process.env),
    }),
  };
}

/** What decides which of the app's modules and exports a build keeps. */
function appModuleOptions() {
  return {
    // A feature's index only re-exports: importing a helper through it must not pull the
    // feature's pages, or what only they use, into the start-up chunk.
    experimental: { lazyBarrel: true },
    treeshake: {
      moduleSideEffects: (id: string) => appModuleHasSideEffects(id, appSourceDir),
    },
  } satisfies Rolldown.RolldownOptions;
}

/**
 * Cuts the chunks by the start-up steps and the first screens (`appChunking`). Which modules a
 * step or a page runs is what a build cut by default loads for it after tree-shaking, so the
 * build first bundles the app that way (the same modules and values, nothing written) and reads
 * its chunks. The entry, React, the entry's steps and the drama page's chunks get the eager-compile
 * hint (`compileHintFor`).
 */
function startupChunks(): Plugin {
  return {
    name: 'startup-chunks',
    apply: 'build',
    async config(config) {
      const output = await build({
        configFile: false,
        root: config.root,
        base: config.base,
        logLevel: 'silent',
        plugins: [react()],
        define: config.define,
        build: {
          target: config.build?.target,
          cssCodeSplit: false,
          write: false,
          rolldownOptions: appModuleOptions(),
        },
        worker: config.worker,
      });
      const chunks = (Array.isArray(output) ? output : [output]).flatMap((out) =>
        'output' in out
          ? out.output.filter((o): o is BuiltChunk & Rolldown.OutputChunk => o.type === 'chunk')
          : [],
      );
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: appChunking(
                startupStepsOf(chunks, laterStartupSteps),
                firstScreensOf(chunks, firstScreens, firstScreenParts, laterStartupSteps),
              ),
            },
          },
        },
      };
    },
    generateBundle: {
      // After the build's own rewrites, which put their helpers at the top of a chunk: the
      // engine reads the compile hint from the first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter(
          (o): o is Rolldown.OutputChunk => o.type === 'chunk',
        );
        const cycle = chunkImportCycle(chunks);
        if (cycle !== null)
          this.error(`Chunks import one another in a cycle: ${cycle.join(' → ')}`);
        for (const chunk of chunks) {
          const hint = compileHintFor(
            chunk,
            laterStartupSteps.map((step) => step.name),
          );
          if (hint === '') continue;
          chunk.code = `${hint}\n${chunk.code}`;
          // The code moved a line down, and so do its mappings.
          if (chunk.map) {
            chunk.map.mappings = `;${chunk.map.mappings}`;
            const map = bundle[`${chunk.fileName}.map`];
            if (map?.type === 'asset') map.source = chunk.map.toString();
          }
        }
      },
    },
  };
}

/** Writes brotli and gzip copies of the built files, which the static server sends. */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await writePrecompressed(outDir);
    },
  };
}

/**
 * Starts the database worker from the built page's head, before the app's script has loaded
 * (the app adopts it). Its URL is known only once the worker is bundled, hence the build step.
 */
function earlyDatabaseWorker(): Plugin {
  let base = '/';
  return {
    name: 'early-database-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const worker = Object.keys(ctx.bundle ?? {}).find((file) =>
          /(^|\/)app_database_worker-[\w-]+\.js$/.test(file),
        );
        if (worker === undefined) throw new Error('The database worker is not in the bundle.');
        const wasm = Object.keys(ctx.bundle ?? {}).find((file) =>
          /(^|\/)sqlite3-[\w-]+\.wasm$/.test(file),
        );
        if (wasm === undefined) throw new Error("SQLite's WebAssembly is not in the bundle.");
        // Ahead of the stylesheets, which a script after them would wait for.
        const marker = /<!-- early-database-worker:[^>]*-->/;
        if (!marker.test(html)) throw new Error('index.html lacks the early-database-worker mark.');
        // The app's file first: the page's first task waits for it; the ad SDK's after it.
        const script = earlyWorkerScript(
          base + worker,
          [
            { name: appDatabaseName, fileName: appDatabaseFileName },
            ...adStoreFilesToOpenAhead(process.env).map((file) => file.target),
          ],
          base + wasm,
        );
        return html.replace(
          marker,
          () =>
            `<script>${script}${earlyPreferencesOpenScript()}${earlySecureOpenScript()}</script>`,
        );
      },
    },
  };
}

/** Draws the launch picture from the page itself (`withLaunchCover`). */
function launchCover(): Plugin {
  let base = '/';
  return {
    name: 'launch-cover',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        withLaunchCover(
          html,
          splashImageAssets.map((asset) => ({
            asset,
            dataUrl: `data:image/jpeg;base64,${readFileSync(new URL(`./public/${asset}`, import.meta.url)).toString('base64')}`,
          })),
          base,
        ),
    },
  };
}

/** Moves the head's stylesheets after the launch picture (`withStylesheetsAfterLaunchCover`). */
function stylesheetsAfterLaunchCover(): Plugin {
  return {
    name: 'stylesheets-after-launch-cover',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withStylesheetsAfterLaunchCover(html) },
  };
}

/** Names the chunks of the entry's start-up steps in the page's head (`withStartupStepPreloads`). */
function preloadStartupSteps(): Plugin {
  return withBuiltPage('preload-startup-steps', (html, bundle, base) =>
    withStartupStepPreloads(
      html,
      bundle,
      base,
      laterStartupSteps.map((step) => step.module),
    ),
  );
}

/**
 * Fetches home's code while the app starts (`withLaunchPagePrefetch`): most launches open on it.
 * Not on a deep link or a slow or data-saving connection, as the app's own page prefetch.
 */
function prefetchHomePage(): Plugin {
  return withBuiltPage('prefetch-home-page', (html, bundle, base) =>
    withLaunchPagePrefetch(html, bundle, base, 'features/home/pages.tsx', {
      paths: homeLocationPaths,
      slowConnectionTypes,
    }),
  );
}

/** A step that rewrites the built page once its bundle, and the files' names, are known. */
function withBuiltPage(
  name: string,
  rewrite: (html: string, bundle: Rolldown.OutputBundle, base: string) => string,
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.bundle === undefined ? html : rewrite(html, ctx.bundle, base)),
    },
  };
}

/**
 * Writes the page's Content-Security-Policy into its head (`withContentSecurityPolicy`), for the
 * origins the build values name and those CONTENT_POLICY_ORIGINS adds (what the servers hand
 * out at run time: media and image hosts, ad and report domains).
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        withContentSecurityPolicy(
          html,
          originsOf({
            ...buildValuesFrom(process.env),
            CONTENT_POLICY_ORIGINS: process.env.CONTENT_POLICY_ORIGINS ?? '',
          }),
        ),
    },
  };
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version?: string;
  };
  return pkg.version ?? '';
}
