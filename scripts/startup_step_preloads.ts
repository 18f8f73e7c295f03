import type { Rolldown } from 'vite';

/**
 * The entry loads the app in steps (dynamic imports, `src/main.tsx`); this names their chunks
 * (each with what it imports) and their stylesheets in the page's head, as the build does for
 * the entry's own, so that they load and compile while the entry runs and no step waits for the
 * network. `laterModules` (paths under the app's source folder) are loaded by the start-up code
 * itself, after the steps: their chunks are named after the steps'. What the head names already
 * is not named again. A named chunk is fetched, not run: it runs when its step imports it.
 */
export function withStartupStepPreloads(
  html: string,
  bundle: Rolldown.OutputBundle,
  base: string,
  laterModules: readonly string[] = [],
): string {
  const entry = Object.values(bundle).find(
    (c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry,
  );
  if (entry === undefined) return html;
  // The entry's own chunk, which the steps import from, is the page's script already.
  const scripts: string[] = [entry.fileName];
  const styles: string[] = [];
  const visit = (file: string): void => {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || scripts.includes(file)) return;
    scripts.push(file);
    for (const imported of chunk.imports) visit(imported);
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (!styles.includes(css)) styles.push(css);
    }
  };
  for (const step of entry.dynamicImports) visit(step);
  for (const module of laterModules) visit(chunkHolding(bundle, module).fileName);
  const tags = [
    ...scripts.slice(1).map((file) => ({ file, tag: 'link rel="modulepreload" crossorigin' })),
    ...styles.map((file) => ({ file, tag: 'link rel="stylesheet" crossorigin' })),
  ]
    .filter(({ file }) => !html.includes(`href="${base + file}"`))
    .map(({ file, tag }) => `<${tag} href="${base + file}">`);
  return withTagsBefore(html, '</head>', tags);
}

/** When the launch page's code is fetched ahead: the rules the app's own page prefetch keeps. */
export interface LaunchPrefetchRules {
  /** The location paths that open the page. */
  readonly paths: readonly string[];
  /** Connection types too slow to fetch ahead on; data saving stands down too. */
  readonly slowConnectionTypes: readonly string[];
}

/**
 * Adds at the end of the page's body a script that fetches, as idle fetches, the chunks and
 * stylesheets of the page a launch opens on most (`pageModule`, a path under the app's source folder such as
 * `features/home/pages.tsx`) that the page names nowhere else. They download while the app
 * starts, without running, so the page's code is at hand when the shell first shows it instead
 * of a round trip later. Like the app's own page prefetch, it stands down on a launch elsewhere
 * (a deep link) and on a slow or data-saving connection.
 */
export function withLaunchPagePrefetch(
  html: string,
  bundle: Rolldown.OutputBundle,
  base: string,
  pageModule: string,
  rules: LaunchPrefetchRules,
): string {
  const page = chunkHolding(bundle, pageModule);
  const files: string[] = [];
  const styles: string[] = [];
  const visit = (file: string): void => {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || files.includes(file)) return;
    files.push(file);
    for (const imported of chunk.imports) visit(imported);
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (!styles.includes(css)) styles.push(css);
    }
  };
  visit(page.fileName);
  // The page's stylesheets too: its import waits for them as for its code.
  const hrefs = [...files, ...styles]
    .map((file) => base + file)
    .filter((href) => !html.includes(`"${href}"`));
  if (hrefs.length === 0) return html;
  return withTagsBefore(html, '</body>', [
    `<script>${launchPrefetchScript(hrefs, rules)}</script>`,
  ]);
}

/**
 * The chunk that holds `module`, a path under the app's source folder. The module may share a
 * chunk with others, which then has no facade of its own.
 */
function chunkHolding(bundle: Rolldown.OutputBundle, module: string): Rolldown.OutputChunk {
  const chunk = Object.values(bundle).find(
    (c): c is Rolldown.OutputChunk =>
      c.type === 'chunk' &&
      c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(`/src/${module}`)),
  );
  if (chunk === undefined) throw new Error(`The build has no chunk for ${module}.`);
  return chunk;
}

/** The classic script that adds the prefetch links when the rules allow. */
function launchPrefetchScript(hrefs: readonly string[], rules: LaunchPrefetchRules): string {
  const json = (value: unknown) => JSON.stringify(value).replaceAll('<', '\\u003c');
  return (
    `(()=>{const c=navigator.connection;` +
    `if(c!==undefined&&(c.saveData===true||${json(rules.slowConnectionTypes)}.includes(c.effectiveType)))return;` +
    `if(!${json(rules.paths)}.includes(location.pathname))return;` +
    `for(const href of ${json(hrefs)}){const l=document.createElement('link');` +
    `l.rel='prefetch';l.crossOrigin='';l.href=href;document.body.appendChild(l)}})();`
  );
}

/** The page with `tags` on lines of their own before `closing`, indented as the page is. */
function withTagsBefore(
  html: string,
  closing: '</head>' | '</body>',
  tags: readonly string[],
): string {
  if (tags.length === 0) return html;
  const at = html.indexOf(closing);
  if (at < 0) return html;
  const space = /\s*$/.exec(html.slice(0, at))?.[0] ?? '';
  const line = space.includes('\n') ? `${space}  ` : space;
  const before = html.slice(0, at - space.length);
  return `${before}${tags.map((tag) => `${line}${tag}`).join('')}${space}${html.slice(at)}`;
}
