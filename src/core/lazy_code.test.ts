import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LazyCode, type LazyCodeFace } from './lazy_code';
import { AppLog } from './log/app_log';
import { nextTask } from './next_task';
import { lazyCodeOnHold } from './testing/lazy_code_on_hold';

interface Code {
  readonly name: string;
}

/**
 * What a row does, in order: `fetch` asks; `answer` / `fail` settles the latest load;
 * `listen` adds a second listener, which notes the face it reads at once; `stop` ends the
 * first listener's subscription.
 */
type Step = 'fetch' | 'answer' | 'fail' | 'listen' | 'stop';

const kindOf = (face: LazyCodeFace<Code>): string =>
  face.kind === 'in' ? `in ${face.code.name}` : face.kind;

function lazyCodeOver() {
  const { code, loads } = lazyCodeOnHold<Code>();
  const heard: string[] = [];
  const stopFirst = code.subscribe(() => heard.push(`first: ${kindOf(code.face)}`));
  const run = async (step: Step): Promise<void> => {
    const latest = loads.at(-1);
    if (step === 'fetch') code.fetch();
    else if (step === 'answer') latest?.resolve({ name: `v${String(loads.length)}` });
    else if (step === 'fail') latest?.reject(new Error('chunk gone'));
    else if (step === 'stop') stopFirst();
    else {
      heard.push(`second reads: ${kindOf(code.face)}`);
      code.subscribe(() => heard.push(`second: ${kindOf(code.face)}`));
    }
    await nextTask();
  };
  return { code, loads, heard, run };
}

describe('LazyCode', () => {
  let lines: string[] = [];
  let restore: () => void = () => {};
  beforeEach(() => {
    lines = [];
    restore = AppLog.setPrinter((line) => lines.push(line));
  });
  afterEach(() => restore());

  it.each<{ case: string; steps: Step[]; heard: string[]; face: string; loads: number }>([
    {
      case: 'while it comes: loading, and no notice',
      steps: ['fetch'],
      heard: [],
      face: 'loading',
      loads: 1,
    },
    {
      case: 'comes later, then in',
      steps: ['fetch', 'answer'],
      heard: ['first: in v1'],
      face: 'in v1',
      loads: 1,
    },
    {
      case: 'in at once for a later asker, with no second load',
      steps: ['fetch', 'answer', 'listen', 'fetch'],
      heard: ['first: in v1', 'second reads: in v1'],
      face: 'in v1',
      loads: 1,
    },
    {
      case: 'fails, then a retry loads again and comes in',
      steps: ['fetch', 'fail', 'fetch', 'answer'],
      heard: ['first: failed', 'first: loading', 'first: in v2'],
      face: 'in v2',
      loads: 2,
    },
    {
      case: 'fails twice: the second failure shows again',
      steps: ['fetch', 'fail', 'fetch', 'fail'],
      heard: ['first: failed', 'first: loading', 'first: failed'],
      face: 'failed',
      loads: 2,
    },
    {
      case: 'a second asker while it comes shares the one load',
      steps: ['fetch', 'listen', 'fetch', 'answer'],
      heard: ['second reads: loading', 'first: in v1', 'second: in v1'],
      face: 'in v1',
      loads: 1,
    },
    {
      case: 'one that stops listening before it comes hears nothing',
      steps: ['fetch', 'listen', 'stop', 'answer'],
      heard: ['second reads: loading', 'second: in v1'],
      face: 'in v1',
      loads: 1,
    },
    {
      case: 'nothing is loaded before the first ask',
      steps: ['listen'],
      heard: ['second reads: loading'],
      face: 'loading',
      loads: 0,
    },
  ])('$case', async (row) => {
    const { code, loads, heard, run } = lazyCodeOver();
    for (const step of row.steps) await run(step);
    expect(heard).toEqual(row.heard);
    expect(kindOf(code.face)).toBe(row.face);
    expect(loads).toHaveLength(row.loads);
  });

  it('logs a failed load under its name and tag, and a load that throws at once fails alike', async () => {
    let tries = 0;
    const code = new LazyCode<Code>(
      () => {
        tries += 1;
        if (tries === 1) throw new TypeError('no such chunk');
        return Promise.resolve({ name: 'later' });
      },
      'pay sheet',
      'payment',
    );
    code.fetch();
    await nextTask();
    expect(code.face.kind).toBe('failed');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('pay sheet not loaded: no such chunk');
    expect(lines[0]).toContain('tag=payment');
    code.fetch();
    await nextTask();
    expect(kindOf(code.face)).toBe('in later');
  });
});
