// Node only: builds public/web_bridge/morvane_bridge.js from morvane_bridge_page.ts.
// `npx tsx src/navigation/web/page_bridge/build_page_bridge.ts` writes it; a test keeps the
// committed file equal to what this builds.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const here = fileURLToPath(new URL('.', import.meta.url));
export const pageBridgeSourcePath = resolve(here, 'morvane_bridge_page.ts');
export const pageBridgeOutputPath = resolve(
  here,
  '../../../../public/web_bridge/morvane_bridge.js',
);

/** The script text a page includes, formatted as the repository formats code. */
export function buildPageBridgeScript(): string {
  const source = readFileSync(pageBridgeSourcePath, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: {
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ESNext,
      removeComments: false,
    },
  });
  const body = outputText
    .replace(/^export function installMorvaneBridge/m, 'function installMorvaneBridge')
    .replace(/^export \{\};?\s*$/m, '');
  const script = [
    '// Built from src/navigation/web/page_bridge/morvane_bridge_page.ts; do not edit by hand.',
    '// Include it with <script src=".../web_bridge/morvane_bridge.js"></script> (not async).',
    '(() => {',
    body,
    'installMorvaneBridge(window);',
    '})();',
    '',
  ].join('\n');
  return execFileSync(
    resolve(here, '../../../../node_modules/.bin/biome'),
    ['format', `--stdin-file-path=${pageBridgeOutputPath}`],
    { input: script, encoding: 'utf8' },
  );
}

const entry = process.argv[1];
if (entry && resolve(entry) === fileURLToPath(import.meta.url)) {
  writeFileSync(pageBridgeOutputPath, buildPageBridgeScript());
  console.log(`wrote ${pageBridgeOutputPath}`);
}
