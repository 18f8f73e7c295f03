import type { Rolldown } from 'vite';

type CodeSplitting = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>;

/** What the chunking reads of a built chunk. */
export type BuiltChunk = Pick<
  Rolldown.OutputChunk,
  'fileName' | 'name' | 'isEntry' | 'facadeModuleId' | 'imports' | 'dynamicImports' | 'moduleIds'
>;

/** A start-up step of the entry: the chunk name it takes and the modules it first runs. */
export interface StartupStep {
  readonly name: string;
  readonly moduleIds: readonly string[];
}

const reactModule = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/**
 * A stylesheet module (a CSS module or a plain stylesheet), whose rules go to its chunk's file;
 * not one imported with a query (`?inline`, `?url`), which is a value of the code's.
 */
const styleModule = /\.css$/;

function isStyleModule(id: string): boolean {
  return styleModule.test(id);
}

/** The chunk name `appChunking` gives React. */
const reactChunk = 'react';

/** What `appChunking` puts before a start-up step's name to name its chunk. */
const stepPrefix = 'startup_';

/**
 * The start-up steps of a build cut as the bundler cuts it by default: for each module the entry
 * imports dynamically, in the order it makes them (`src/main.tsx`), the modules it loads that
 * neither the entry nor an earlier step loads. What the bundler kept after tree-shaking, so only
 * what start-up runs. `later` are steps the start-up code itself imports, after the entry's (the
 * app view's code, which the root gate loads while the bootstrap runs), each cut the same way.
 */
export function startupStepsOf(
  chunks: readonly BuiltChunk[],
  later: readonly FirstScreen[] = [],
): StartupStep[] {
  return new LoadOrder(chunks, later).steps();
}

/** A page a launch can show first: a chunk name and the module its lazy route imports. */
export interface FirstScreen {
  readonly name: string;
  /** The page module's path under the app's source folder, as `features/home/pages.tsx`. */
  readonly module: string;
}

/**
 * The pages a launch shows first, each with its own chunks instead of the dozen or so a build
 * cut by default gives it: what each page loads beyond the start-up steps, grouped by which of
 * the pages load it. One chunk holds what only the home page loads, one what home shares with
 * any other page, another what the drama and film pages share, and so on: a page fetches a handful of files, and none what only another
 * page needs. A module's imports are loaded by every page that loads it, so a chunk imports only
 * chunks of as many pages or more: no cycle. What the start-up steps hold stays with them.
 * `parts` are lazy pages a first screen opens at once (home's app centre): each gets one chunk of
 * what it loads beyond the steps and the pages, instead of one per set of lazy pages sharing it:
 * one request where the screen made five for a few kilobytes.
 */
export function firstScreensOf(
  chunks: readonly BuiltChunk[],
  screens: readonly FirstScreen[],
  parts: readonly FirstScreen[] = [],
  laterSteps: readonly FirstScreen[] = [],
): StartupStep[] {
  const order = new LoadOrder(chunks, laterSteps);
  order.steps();
  const pagesOf = new Map<string, string[]>();
  for (const screen of screens) {
    for (const id of order.beyondSteps(pageChunk(chunks, screen).fileName)) {
      pagesOf.set(id, [...(pagesOf.get(id) ?? []), screen.name]);
    }
  }
  const [first] = screens;
  const allPages = screens.map((screen) => screen.name).join('_');
  const groups = new Map<string, string[]>();
  for (const [id, pages] of pagesOf) {
    // What the first page shares with only some of the others goes with what all of them share:
    // a launch on it fetches two files, not one per set of pages, and another page a few
    // kilobytes it does not run. Still no cycle: such a module imports only what those pages, or
    // all, load.
    const name = pages.length > 1 && pages[0] === first?.name ? allPages : pages.join('_');
    groups.set(name, [...(groups.get(name) ?? []), id]);
  }
  // A part's modules import only what the steps, the pages or the part holds, or an earlier
  // part: a part's chunk imports only those, and the lazy pages that share its modules import it.
  const claimed = new Set(pagesOf.keys());
  for (const part of parts) {
    const moduleIds = order
      .beyondSteps(pageChunk(chunks, part).fileName)
      .filter((id) => !claimed.has(id));
    for (const id of moduleIds) claimed.add(id);
    if (moduleIds.length > 0) groups.set(part.name, moduleIds);
  }
  return [...groups].map(([name, moduleIds]) => ({ name, moduleIds }));
}

function pageChunk(chunks: readonly BuiltChunk[], screen: FirstScreen): BuiltChunk {
  const page = chunks.find((chunk) =>
    chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/src/${screen.module}`),
  );
  if (page === undefined) throw new Error(`The build has no chunk for ${screen.module}.`);
  return page;
}

/** The chunks of a build in the order the entry loads them: its own, then each step's. */
class LoadOrder {
  private readonly byFile: ReadonlyMap<string, BuiltChunk>;
  private readonly entry: BuiltChunk;
  private readonly loaded = new Set<string>();

  constructor(
    private readonly chunks: readonly BuiltChunk[],
    private readonly later: readonly FirstScreen[],
  ) {
    this.byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const entry = chunks.find((chunk) => chunk.isEntry);
    if (entry === undefined) throw new Error('The build has no entry chunk.');
    this.entry = entry;
  }

  /**
   * For each module the entry imports dynamically, in its order, what it first loads; then the
   * same for each later step.
   */
  steps(): StartupStep[] {
    this.load(this.entry.fileName);
    const steps = this.entry.dynamicImports.map((file) => ({
      name: this.byFile.get(file)?.name ?? file,
      moduleIds: this.load(file),
    }));
    for (const step of this.later) {
      steps.push({ name: step.name, moduleIds: this.load(pageChunk(this.chunks, step).fileName) });
    }
    return steps;
  }

  /** The modules `file` and what it imports hold beyond what is loaded, leaving that as it is. */
  beyondSteps(file: string): string[] {
    const seen = new Set(this.loaded);
    return this.walk(file, seen);
  }

  private load(file: string): string[] {
    return this.walk(file, this.loaded);
  }

  private walk(file: string, seen: Set<string>): string[] {
    const modules: string[] = [];
    const pending = [file];
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      const chunk = this.byFile.get(next);
      if (chunk === undefined || seen.has(next)) continue;
      seen.add(next);
      modules.push(...chunk.moduleIds);
      pending.push(...chunk.imports);
    }
    return modules;
  }
}

/**
 * How the app's code is cut into chunks. React in a chunk of its own, which stays cached across
 * releases. Then one chunk per start-up step (`startupStepsOf`, from a first build cut by
 * default), holding the modules the step first runs: the page fetches a handful of files before
 * its first frame instead of one per set of importers. A step's modules import only what the
 * entry, React or an earlier step holds, so a step's chunk imports only earlier ones: no cycle
 * between chunks, and no chunk runs before one it builds on (a base class is always in an earlier
 * chunk than, or in the same chunk as, its subclasses). What the entry imports itself stays in
 * the entry's chunk. The pages a launch shows first are cut by `firstScreensOf`; the other lazy
 * pages, and what only they use, are cut by the entries that use them.
 */
export function appChunking(
  steps: readonly StartupStep[],
  screens: readonly StartupStep[] = [],
): CodeSplitting {
  const stepOf = new Map<string, string>();
  for (const screen of screens) {
    for (const id of screen.moduleIds) stepOf.set(id, `screen_${screen.name}`);
  }
  for (const step of steps) {
    for (const id of step.moduleIds) stepOf.set(id, `${stepPrefix}${step.name}`);
  }
  // The steps' style modules go with the first step that has any: the page's head waits for
  // every start-up stylesheet before it runs the entry, and one file comes sooner than one per
  // step. A style module imports nothing, and the later steps import the earlier ones' chunks.
  const firstStyled = steps.find((step) => step.moduleIds.some(isStyleModule));
  if (firstStyled !== undefined) {
    for (const step of steps) {
      for (const id of step.moduleIds.filter(isStyleModule)) {
        stepOf.set(id, `${stepPrefix}${firstStyled.name}`);
      }
    }
  }
  return {
    groups: [
      { name: reactChunk, test: reactModule, priority: 2 },
      {
        debugName: 'start-up steps and first screens',
        name: (id: string) => stepOf.get(id) ?? null,
        priority: 1,
        // The steps' sets are whole already; the bundler's own pull of dependencies would follow
        // imports tree-shaking dropped, and take what only the lazy pages use.
        includeDependenciesRecursively: false,
      },
    ],
  };
}

/** The comment that asks the script engine to compile every function of a script as it loads it. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/**
 * The drama page's own chunks. Its first draw runs a large share of them in one task, where the
 * page's thread compiled each function as it first ran; a deep link fetches them during the
 * start-up, so the thread that streams them in compiles them there, long before that draw. Not
 * the chunk home shares with the players: home's launch would compile it whole for little use.
 */
const eagerScreens: readonly string[] = ['screen_drama', 'screen_drama_film'];

/**
 * What goes first in a built chunk: the eager-compile hint for the entry, React, the entry's
 * own start-up steps and the drama page's chunks (`eagerScreens`), nothing for the other chunks.
 * Without it the engine compiles a function on the page's thread the first time it runs, and on
 * a first start, with no code cache, those compiles are a large part of what the bootstrap's
 * tasks cost; with it the thread that streams the script in compiles it while the page loads.
 * About half of the steps' functions run before the shell. Not for `laterSteps` (the app view,
 * which the gate loads while the bootstrap runs): two thirds of it runs only after the shell, and
 * the page's thread pays for publishing whatever a script compiled ahead as the script arrives,
 * before the entry runs.
 */
export function compileHintFor(
  chunk: Pick<BuiltChunk, 'name' | 'isEntry'>,
  laterSteps: readonly string[] = [],
): string {
  if (chunk.isEntry || chunk.name === reactChunk || eagerScreens.includes(chunk.name)) {
    return eagerCompileHint;
  }
  const step = chunk.name.startsWith(stepPrefix) ? chunk.name.slice(stepPrefix.length) : null;
  return step !== null && !laterSteps.includes(step) ? eagerCompileHint : '';
}

/**
 * A cycle of static imports between chunks, as the chunk files in import order with the first
 * one again at the end, or null. In such a cycle one chunk runs before another whose modules it
 * needs, and a class may extend a value that is not defined yet.
 */
export function chunkImportCycle(
  chunks: readonly Pick<BuiltChunk, 'fileName' | 'imports'>[],
): string[] | null {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    if (done.has(file)) return null;
    const at = path.indexOf(file);
    if (at >= 0) return [...path.slice(at), file];
    path.push(file);
    for (const imported of byFile.get(file)?.imports ?? []) {
      const cycle = visit(imported);
      if (cycle !== null) return cycle;
    }
    path.pop();
    done.add(file);
    return null;
  };
  for (const chunk of chunks) {
    const cycle = visit(chunk.fileName);
    if (cycle !== null) return cycle;
  }
  return null;
}
