import type { CDPSession } from '@playwright/test';

// What a page keeps on its JavaScript heap, read through the inspector after forced
// collections, so that only what is still reachable counts.

/** The V8 heap in use after collections: what the page retains. */
export async function retainedHeapBytes(cdp: CDPSession): Promise<number> {
  // The attached inspector keeps the arguments of what the page logged; they are not the page's.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Self sizes of a heap snapshot's nodes, by what they are. */
export interface HeapByKind {
  /** Compiled code, bytecode and what the compilers keep beside it. */
  readonly code: number;
  /** Strings, less the app log's lines. */
  readonly strings: number;
  /** The lines the app log keeps (its last 2000), as strings. */
  readonly logLines: number;
  /** JavaScript objects, arrays, closures, shapes and numbers. */
  readonly objects: number;
  /** The rest: the DOM's and the engine's own objects. */
  readonly native: number;
  /**
   * What the attached inspector keeps of the page's requests (their bodies and what replays
   * them), the bench's instrument and no part of the page; counted apart from `native`.
   */
  readonly inspector: number;
}

const stringTypes = new Set(['string', 'concatenated string', 'sliced string']);
const inspectorRecords = ['blink::NetworkResourcesData', 'blink::XHRReplayData'];
/** The head of an app log line: "[2026-12-30 23:01:10.261] [INFO]" (kept with a space before it). */
const logLineHead = /^ ?\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[(INFO|WARN|ERROR)\]/;

interface SnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  /** Per function: its node's index in `nodes`, its script's id, line and column. */
  locations?: number[];
}

/** A heap snapshot's text, read in chunks through the inspector. */
async function takeSnapshot(cdp: CDPSession): Promise<SnapshotJson> {
  await cdp.send('Runtime.discardConsoleEntries');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => {
    chunks.push(chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as SnapshotJson;
}

/** Takes a snapshot (which collects first) and sums its nodes' self sizes by kind. */
export async function heapByKind(cdp: CDPSession): Promise<HeapByKind> {
  return sumByKind(await takeSnapshot(cdp));
}

function sumByKind({ snapshot, nodes, strings }: SnapshotJson): HeapByKind {
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const sums = { code: 0, strings: 0, logLines: 0, objects: 0, native: 0, inspector: 0 };
  const nameOf = (i: number) => strings[nodes[i + nameAt] ?? -1] ?? '';
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt] ?? -1] ?? '';
    const size = nodes[i + sizeAt] ?? 0;
    if (type === 'code') sums.code += size;
    else if (stringTypes.has(type)) {
      if (logLineHead.test(nameOf(i))) sums.logLines += size;
      else sums.strings += size;
    } else if (type === 'native' || type === 'synthetic') {
      const name = nameOf(i);
      if (inspectorRecords.some((record) => name.startsWith(record))) sums.inspector += size;
      else sums.native += size;
    } else sums.objects += size;
  }
  return sums;
}

/** What a snapshot held, to tell later which objects are new and what grew. */
export interface HeapBefore {
  readonly ids: ReadonlySet<number>;
  readonly groups: ReadonlyMap<string, HeapGroup>;
}

/** Objects of one constructor (or one kind of engine object) and their self sizes. */
export interface HeapGroup {
  readonly code: boolean;
  count: number;
  bytes: number;
}

/** New code charged to one function (the function on the shortest path to it). */
export interface NewCode {
  /** The inspector's id of the function's script; empty when no function was found. */
  readonly scriptId: string;
  /**
   * The script's address as the snapshot names it: the debugger does not report every script
   * (the start-up chunks and React's among them), while the heap still holds them.
   */
  readonly scriptUrl: string;
  readonly fn: string;
  readonly line: number;
  readonly column: number;
  bytes: number;
}

/** What grew between two snapshots, for one constructor. */
export interface HeapGrowth {
  readonly group: string;
  readonly code: boolean;
  readonly count: number;
  readonly bytes: number;
}

/** What new objects one holder that was already there gained, by self size. */
export interface HeapGain {
  /** The path from the roots to the holder (its last steps), then the edge and what it holds. */
  readonly holder: string;
  /** Whether what it holds is code (compiled code, bytecode and what the compilers keep). */
  readonly code: boolean;
  readonly objects: number;
  readonly bytes: number;
}

/** Takes a snapshot and sums it by kind, keeping what `heapGains` compares with. */
export async function heapByKindAndIds(
  cdp: CDPSession,
): Promise<{ kinds: HeapByKind; before: HeapBefore }> {
  const json = await takeSnapshot(cdp);
  const idAt = json.snapshot.meta.node_fields.indexOf('id');
  const ids = new Set<number>();
  const width = json.snapshot.meta.node_fields.length;
  for (let i = 0; i < json.nodes.length; i += width) ids.add(json.nodes[i + idAt] ?? 0);
  return { kinds: sumByKind(json), before: { ids, groups: groupsOf(json) } };
}

/** A node's name without the ids the engine puts in some (scopes, object shapes). */
function plainName(name: string): string {
  return name.replace(/ @\d+/g, '').slice(0, 60);
}

/** The snapshot's nodes by type and constructor (strings by type alone). */
function groupsOf({ snapshot, nodes, strings }: SnapshotJson): Map<string, HeapGroup> {
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const groups = new Map<string, HeapGroup>();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt] ?? -1] ?? '';
    const name = stringTypes.has(type) ? '' : plainName(strings[nodes[i + nameAt] ?? -1] ?? '');
    const key = `(${type}) ${name}`;
    const group = groups.get(key) ?? { code: type === 'code', count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += nodes[i + sizeAt] ?? 0;
    groups.set(key, group);
  }
  return groups;
}

/** How many steps of a holder's path from the roots are shown. */
const holderSteps = 6;

/**
 * Takes a snapshot and sums it by kind, and tells which objects that were already there when
 * `before` was taken hold the objects that are new since: each new object is charged to the
 * first new object on its shortest strong path from the roots, whose holder (the last object on
 * that path that is not new) is named by the last steps of the path to it. The same holder
 * reached from many places counts as one line; the largest gains come first.
 */
export async function heapGains(
  cdp: CDPSession,
  before: HeapBefore,
): Promise<{ kinds: HeapByKind; gains: HeapGain[]; growth: HeapGrowth[]; newCode: NewCode[] }> {
  const json = await takeSnapshot(cdp);
  const { snapshot, nodes, edges, strings } = json;
  const fields = snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const idAt = fields.indexOf('id');
  const sizeAt = fields.indexOf('self_size');
  const edgeCountAt = fields.indexOf('edge_count');
  const nodeTypes = snapshot.meta.node_types[0];
  const edgeFields = snapshot.meta.edge_fields;
  const edgeWidth = edgeFields.length;
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const edgeToAt = edgeFields.indexOf('to_node');
  const edgeTypes = snapshot.meta.edge_types[0];
  const count = nodes.length / width;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++) {
    firstEdge[n + 1] = (firstEdge[n] ?? 0) + (nodes[n * width + edgeCountAt] ?? 0) * edgeWidth;
  }
  // Shortest strong paths from the root, as the inspector's own retainer view reads them.
  const parent = new Int32Array(count).fill(-1);
  const parentEdge = new Int32Array(count).fill(-1);
  const seen = new Uint8Array(count);
  const queue = new Uint32Array(count);
  let head = 0;
  let tail = 0;
  seen[0] = 1;
  queue[tail++] = 0;
  while (head < tail) {
    const n = queue[head++] ?? 0;
    for (let e = firstEdge[n] ?? 0; e < (firstEdge[n + 1] ?? 0); e += edgeWidth) {
      const kind = edgeTypes[edges[e + edgeTypeAt] ?? -1];
      if (kind === 'weak') continue;
      const to = (edges[e + edgeToAt] ?? 0) / width;
      if (seen[to] === 1) continue;
      seen[to] = 1;
      parent[to] = n;
      parentEdge[to] = e;
      queue[tail++] = to;
    }
  }
  const isNew = (n: number) => !before.ids.has(nodes[n * width + idAt] ?? 0);
  const typeOf = (n: number) => nodeTypes[nodes[n * width + typeAt] ?? -1] ?? '';
  const nodeText = (n: number) => {
    const type = typeOf(n);
    const name = plainName(strings[nodes[n * width + nameAt] ?? -1] ?? '');
    if (stringTypes.has(type)) return '(string)';
    if (type === 'closure') return `${name || '(anonymous)'}()`;
    if (type === 'object' || type === 'native') return name;
    return `(${type}) ${name}`;
  };
  const edgeText = (e: number) => {
    const kind = edgeTypes[edges[e + edgeTypeAt] ?? -1] ?? '';
    const value = edges[e + edgeNameAt] ?? 0;
    if (kind === 'element' || kind === 'hidden') return `[${kind === 'element' ? 'n' : '#'}]`;
    return `.${strings[value] ?? ''}`;
  };
  const gains = new Map<string, { code: boolean; objects: number; bytes: number }>();
  // Each new object's first new ancestor on its path, found once per object in order.
  const topOf = new Int32Array(count).fill(-1);
  for (let q = 0; q < tail; q++) {
    const n = queue[q] ?? 0;
    if (!isNew(n)) continue;
    const p = parent[n] ?? -1;
    const top = p >= 0 && isNew(p) ? (topOf[p] ?? n) : n;
    topOf[n] = top;
    const holderNode = parent[top] ?? -1;
    const steps: string[] = [];
    for (let at = holderNode, i = 0; at > 0 && i < holderSteps; at = parent[at] ?? -1, i++) {
      const via = parentEdge[at] ?? -1;
      steps.unshift(`${nodeText(at)}`);
      if (via >= 0) steps.unshift(edgeText(via));
    }
    const code = typeOf(n) === 'code';
    const key = `${steps.join(' ')} ${edgeText(parentEdge[top] ?? 0)} → ${nodeText(top)}${code ? ' (code)' : ''}`;
    const gain = gains.get(key) ?? { code, objects: 0, bytes: 0 };
    gain.objects += 1;
    gain.bytes += nodes[n * width + sizeAt] ?? 0;
    gains.set(key, gain);
  }
  const list = [...gains].map(([holder, g]) => ({ holder, ...g }));
  list.sort((a, b) => b.bytes - a.bytes);
  const growth: HeapGrowth[] = [];
  const after = groupsOf(json);
  for (const key of new Set([...after.keys(), ...before.groups.keys()])) {
    const now = after.get(key);
    const then = before.groups.get(key);
    const code = (now ?? then)?.code ?? false;
    growth.push({
      group: key,
      code,
      count: (now?.count ?? 0) - (then?.count ?? 0),
      bytes: (now?.bytes ?? 0) - (then?.bytes ?? 0),
    });
  }
  growth.sort((a, b) => b.bytes - a.bytes);
  // New code, charged to the function on its path (or whose shared part is on it): its
  // script and place in it.
  const placeOf = new Map<number, [number, number, number]>();
  const locationFields = snapshot.meta.location_fields ?? [
    'object_index',
    'script_id',
    'line',
    'column',
  ];
  const locationWidth = locationFields.length;
  const [objectAt, scriptAt, lineAt, columnAt] = [
    'object_index',
    'script_id',
    'line',
    'column',
  ].map((f) => locationFields.indexOf(f)) as [number, number, number, number];
  const locations = json.locations ?? [];
  for (let i = 0; i + locationWidth <= locations.length; i += locationWidth) {
    placeOf.set((locations[i + objectAt] ?? 0) / width, [
      locations[i + scriptAt] ?? 0,
      locations[i + lineAt] ?? 0,
      locations[i + columnAt] ?? 0,
    ]);
  }
  const closureOfShared = new Map<number, number>();
  for (let n = 0; n < count; n++) {
    if (typeOf(n) !== 'closure') continue;
    for (let e = firstEdge[n] ?? 0; e < (firstEdge[n + 1] ?? 0); e += edgeWidth) {
      if (strings[edges[e + edgeNameAt] ?? -1] !== 'shared') continue;
      const to = (edges[e + edgeToAt] ?? 0) / width;
      if (!closureOfShared.has(to)) closureOfShared.set(to, n);
    }
  }
  // A script's address: its function's shared part names the script, which names its address.
  const edgeNamed = (n: number, name: string) => {
    for (let e = firstEdge[n] ?? 0; e < (firstEdge[n + 1] ?? 0); e += edgeWidth) {
      const kind = edgeTypes[edges[e + edgeTypeAt] ?? -1];
      if (kind === 'element' || kind === 'hidden') continue;
      if (strings[edges[e + edgeNameAt] ?? -1] === name) return (edges[e + edgeToAt] ?? 0) / width;
    }
    return -1;
  };
  const scriptUrls = new Map<number, string>();
  const scriptUrlOf = (closure: number, scriptId: number) => {
    const known = scriptUrls.get(scriptId);
    if (known !== undefined) return known;
    const shared = edgeNamed(closure, 'shared');
    const script = shared < 0 ? -1 : edgeNamed(shared, 'script');
    const name = script < 0 ? -1 : edgeNamed(script, 'name');
    const url = name < 0 ? '' : (strings[nodes[name * width + nameAt] ?? -1] ?? '');
    if (url !== '') scriptUrls.set(scriptId, url);
    return url;
  };
  const functionOf = (n: number) => {
    for (let at = n, i = 0; at > 0 && i < 8; at = parent[at] ?? -1, i++) {
      if (typeOf(at) === 'closure') return at;
      const closure = closureOfShared.get(at);
      if (closure !== undefined) return closure;
    }
    return -1;
  };
  const newCode = new Map<string, NewCode>();
  for (let q = 0; q < tail; q++) {
    const n = queue[q] ?? 0;
    if (!isNew(n) || typeOf(n) !== 'code') continue;
    const at = functionOf(n);
    const place = at > 0 ? placeOf.get(at) : undefined;
    const fn = place === undefined ? '(no function)' : nodeText(at);
    const key = `${place?.[0] ?? -1} ${fn} ${place?.[1] ?? 0}:${place?.[2] ?? 0}`;
    const entry = newCode.get(key) ?? {
      scriptId: String(place?.[0] ?? ''),
      scriptUrl: place === undefined ? '' : scriptUrlOf(at, place[0]),
      fn,
      line: place?.[1] ?? 0,
      column: place?.[2] ?? 0,
      bytes: 0,
    };
    entry.bytes += nodes[n * width + sizeAt] ?? 0;
    newCode.set(key, entry);
  }
  return { kinds: sumByKind(json), gains: list, growth, newCode: [...newCode.values()] };
}
