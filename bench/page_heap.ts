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
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Takes a snapshot (which collects first) and sums its nodes' self sizes by kind. */
export async function heapByKind(cdp: CDPSession): Promise<HeapByKind> {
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
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as SnapshotJson;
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
