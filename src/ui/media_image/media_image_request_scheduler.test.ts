/*
 * Drives the scheduler with promises the tests settle by hand, checking slot limits, start order,
 * merging of equal keys and cancellation. `setUp` pairs a scheduler with a `Tasks` recorder; a
 * request that finds a free slot starts inside `enqueue` itself, so `started` can be read straight
 * after the call. Slots are given back in promise callbacks, so a test must await `finish`, `fail`
 * or `settle` before it looks at what started next.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, errorText } from '../../core/errors';
import {
  ImageLoadCancelledException,
  ImageLoadCancelToken,
  type ImageLoadPriority,
  MediaImageRequestScheduler,
} from './media_image_request_scheduler';

/** Tasks that settle only when the test says so, with the order in which they started. */
class Tasks {
  /**
   * Filled when the scheduler calls a task, not when it is enqueued. A second run under one name
   * adds the name again, as in ['k', 'k'].
   */
  readonly started: string[] = [];
  /**
   * Keyed by task name: a second start of the same name replaces both functions, so only the
   * latest run can be settled.
   */
  private readonly finishers = new Map<string, (value: string) => void>();
  private readonly failers = new Map<string, (error: Error) => void>();

  /**
   * The outer call records nothing, which is what lets a test tell a queued request from a started
   * one.
   */
  task(name: string): () => Promise<string> {
    return () => {
      this.started.push(name);
      return new Promise<string>((resolve, reject) => {
        // The promise executor runs synchronously, so a name found in `started` can already be
        // finished or failed.
        this.finishers.set(name, resolve);
        this.failers.set(name, reject);
      });
    };
  }

  /**
   * Finishing a name that has not started does nothing and raises no error; the mistake shows up
   * only in a later expectation.
   */
  async finish(name: string, value = `bytes of ${name}`): Promise<void> {
    this.finishers.get(name)?.(value);
    await settle();
  }

  async fail(name: string, error: Error): Promise<void> {
    this.failers.get(name)?.(error);
    await settle();
  }
}

/**
 * Each await lets the microtask queue advance. The scheduler frees a slot some promise steps after
 * the task settles, in `finally`, and ten rounds leave room for that without timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setUp(limit?: number) {
  // An undefined limit selects the constructor's default of 6, so ordinary requests may then fill
  // every slot.
  const scheduler = new MediaImageRequestScheduler(limit);
  const tasks = new Tasks();
  // The name serves as both key and task name, so enqueuing one name twice joins the first
  // request.
  const enqueue = (name: string, priority: ImageLoadPriority, token?: ImageLoadCancelToken) =>
    scheduler.enqueue(name, priority, token, tasks.task(name));
  return { scheduler, tasks, enqueue };
}

/**
 * Turns a rejection into a plain value. Wrapping a promise before the cancel call also gives it a
 * handler in time, so the rejection is not reported as unhandled.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (v) => v,
    (e: unknown) => e,
  );
}

describe('MediaImageRequestScheduler limits', () => {
  // 0 and 7 lie just outside the range. NaN needs the integer check, because NaN < 1 and NaN > 6
  // are both false.
  it.each([0, 7, 2.5, Number.NaN])('refuses an ordinary limit of %s', (limit) => {
    let failure: unknown;
    try {
      new MediaImageRequestScheduler(limit);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ argName: 'maximumOrdinaryConcurrent', invalidValue: limit });
  });

  it.each([1, 6])('accepts an ordinary limit of %s', (limit) => {
    expect(new MediaImageRequestScheduler(limit).maximumOrdinaryConcurrent).toBe(limit);
  });

  it('keeps the last slots for urgent requests when the ordinary limit is reached', async () => {
    const { scheduler, tasks, enqueue } = setUp(4);
    for (const n of ['n1', 'n2', 'n3', 'n4', 'n5']) void enqueue(n, 'normal').catch(() => {});
    expect(tasks.started).toEqual(['n1', 'n2', 'n3', 'n4']);
    void enqueue('h1', 'high');
    expect(tasks.started).toEqual(['n1', 'n2', 'n3', 'n4', 'h1']);
    // Four ordinary requests plus h1 and h2 make six, so h3 has to queue beside n5.
    void enqueue('h2', 'high');
    void enqueue('h3', 'high');
    expect(tasks.started.slice(5)).toEqual(['h2']);
    expect([scheduler.active, scheduler.activeOrdinary, scheduler.queued]).toEqual([6, 4, 2]);
    // A freed urgent slot goes to the waiting urgent request, never to the ordinary one.
    await tasks.finish('h1');
    expect(tasks.started.slice(6)).toEqual(['h3']);
    // Five requests now run and a slot is free, but four of them are ordinary, so n5 must still
    // wait.
    await tasks.finish('h2');
    expect(tasks.started.slice(7)).toEqual([]);
    await tasks.finish('n1');
    expect(tasks.started.slice(7)).toEqual(['n5']);
  });

  it('lets an urgent request wait when six ordinary ones run', async () => {
    const { tasks, enqueue } = setUp();
    for (const n of ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7']) void enqueue(n, 'low');
    // Nothing running is interrupted for an urgent request. It only overtakes n7, which arrived
    // earlier.
    const high = enqueue('h', 'high');
    expect(tasks.started).toEqual(['n1', 'n2', 'n3', 'n4', 'n5', 'n6']);
    await tasks.finish('n3');
    expect(tasks.started.slice(6)).toEqual(['h']);
    await tasks.finish('h');
    expect(await high).toBe('bytes of h');
  });

  it('starts waiting requests by priority, then by arrival', async () => {
    const { tasks, enqueue } = setUp();
    for (const n of ['r1', 'r2', 'r3', 'r4', 'r5', 'r6']) void enqueue(n, 'normal');
    void enqueue('low1', 'low');
    void enqueue('normal1', 'normal');
    void enqueue('high1', 'high');
    void enqueue('normal2', 'normal');
    void enqueue('high2', 'high');
    // Finishing one request at a time frees one slot at a time, so the order of starts reveals the
    // order of the queue.
    for (const n of ['r1', 'r2', 'r3', 'r4', 'r5']) await tasks.finish(n);
    expect(tasks.started.slice(6)).toEqual(['high1', 'high2', 'normal1', 'normal2', 'low1']);
  });
});

describe('MediaImageRequestScheduler merging', () => {
  it('raises a queued request joined with a higher priority; both callers share its result', async () => {
    const { scheduler, tasks, enqueue } = setUp();
    for (const n of ['r1', 'r2', 'r3', 'r4', 'r5', 'r6']) void enqueue(n, 'normal');
    // n1 is ahead of `shared` in both arrival and priority, so only the raise to high can let
    // `shared` start first.
    void enqueue('n1', 'normal');
    const low = enqueue('shared', 'low');
    let secondTaskRan = false;
    // Calls the scheduler directly to give the same key a different task. A joined request keeps
    // the first caller's task, so this one must not run.
    const high = scheduler.enqueue('shared', 'high', null, async () => {
      secondTaskRan = true;
      return 'other';
    });
    await tasks.finish('r1');
    expect(tasks.started.slice(6)).toEqual(['shared']);
    await tasks.finish('shared', 'image');
    expect([await low, await high]).toEqual(['image', 'image']);
    expect(secondTaskRan).toBe(false);
  });

  it('merges equal keys by value while running, and starts afresh after it settled', async () => {
    const scheduler = new MediaImageRequestScheduler();
    const tasks = new Tasks();
    const loader = {};
    // Each call builds a new array, so joining depends on comparing the contents. The separate
    // `{}` further down counts as another loader although it looks the same.
    const first = scheduler.enqueue([loader, 'key'], 'normal', null, tasks.task('a'));
    const joined = scheduler.enqueue([loader, 'key'], 'low', null, tasks.task('b'));
    const otherLoader = scheduler.enqueue([{}, 'key'], 'normal', null, tasks.task('c'));
    expect(tasks.started).toEqual(['a', 'c']);
    await tasks.finish('a');
    expect([await first, await joined]).toEqual(['bytes of a', 'bytes of a']);
    // The key is held only until its request settles and no result is kept, so the same key runs a
    // new task.
    void scheduler.enqueue([loader, 'key'], 'normal', null, tasks.task('d'));
    expect(tasks.started).toEqual(['a', 'c', 'd']);
    await tasks.finish('c');
    expect(await otherLoader).toBe('bytes of c');
  });

  it('fails every waiter with the task failure and forgets the key', async () => {
    const { scheduler, tasks, enqueue } = setUp();
    const a = enqueue('k', 'normal');
    // Joins a request that is already running. It was counted as ordinary when it started and is
    // released as ordinary, despite the raised priority.
    const b = enqueue('k', 'high');
    const failure = new Error('HTTP 500');
    await tasks.fail('k', failure);
    expect([await outcome(a), await outcome(b)]).toEqual([failure, failure]);
    expect(scheduler.active).toBe(0);
    void enqueue('k', 'normal');
    expect(tasks.started).toEqual(['k', 'k']);
  });

  it('treats a task that throws at once like a failing one', async () => {
    const scheduler = new MediaImageRequestScheduler();
    const failure = new Error('no');
    // The throw happens inside `enqueue`, after the slot was counted. It has to come back as a
    // rejected promise and still release the slot.
    const result = scheduler.enqueue('k', 'normal', null, () => {
      throw failure;
    });
    expect(await outcome(result)).toBe(failure);
    // The waiters are rejected before the slot is released, so the count is read only after a few
    // more promise steps.
    await settle();
    expect(scheduler.active).toBe(0);
  });
});

describe('MediaImageRequestScheduler.cancel', () => {
  /** Fills all six slots, so that later requests stay queued. */
  function busy() {
    const setup = setUp();
    for (const n of ['r1', 'r2', 'r3', 'r4', 'r5', 'r6']) void setup.enqueue(n, 'normal');
    return setup;
  }

  it('keeps a request that a waiter without a token still needs', async () => {
    const { scheduler, tasks, enqueue } = busy();
    const a = new ImageLoadCancelToken();
    const withToken = enqueue('k', 'normal', a);
    const withoutToken = enqueue('k', 'normal');
    // The answer counts dropped requests, not cancelled waiters. The waiter without a token keeps
    // k queued, and the cancelled caller still receives the bytes through the shared promise.
    expect(scheduler.cancel(a)).toBe(0);
    expect(a.cancelled).toBe(true);
    expect(scheduler.queued).toBe(1);
    await tasks.finish('r1');
    await tasks.finish('k');
    expect([await withToken, await withoutToken]).toEqual(['bytes of k', 'bytes of k']);
  });

  it('drops a request once every waiter cancelled', async () => {
    const { scheduler, tasks, enqueue } = busy();
    const a = new ImageLoadCancelToken();
    const b = new ImageLoadCancelToken();
    const first = outcome(enqueue('k', 'normal', a));
    const second = outcome(enqueue('k', 'normal', b));
    const third = outcome(enqueue('m', 'normal', b));
    // Removes only a's claim on k; b still holds it, so both requests stay queued.
    expect(scheduler.cancel(a)).toBe(0);
    expect(scheduler.queued).toBe(2);
    // Both requests of b are withdrawn: k lost its last waiter, m had only b.
    expect(scheduler.cancel(b)).toBe(2);
    expect(scheduler.queued).toBe(0);
    expect(await third).toBeInstanceOf(ImageLoadCancelledException);
    for (const failure of [await first, await second]) {
      expect(failure).toBeInstanceOf(ImageLoadCancelledException);
      expect(errorText(failure)).toBe('Queued image load was cancelled.');
    }
    // Frees a slot while the queue is empty; k would start here if it had been left behind.
    await tasks.finish('r1');
    expect(tasks.started).not.toContain('k');
    // The key was forgotten: a new caller gets a new request.
    void enqueue('k', 'normal');
    expect(tasks.started).toContain('k');
  });

  it('leaves a running request alone', async () => {
    const { scheduler, tasks, enqueue } = setUp();
    const a = new ImageLoadCancelToken();
    const running = enqueue('k', 'normal', a);
    // Only the queue is searched, so a running request keeps its slot and its promise resolves
    // although the token is now cancelled.
    expect(scheduler.cancel(a)).toBe(0);
    expect(scheduler.active).toBe(1);
    await tasks.finish('k');
    expect(await running).toBe('bytes of k');
  });

  it('never starts the task of an already cancelled token and records nothing', async () => {
    const { scheduler, tasks, enqueue } = setUp();
    const a = new ImageLoadCancelToken();
    a.cancel();
    // Six slots are free and the priority is high, so only the token check at the top of `enqueue`
    // can stop this start.
    expect(await outcome(enqueue('k', 'high', a))).toBeInstanceOf(ImageLoadCancelledException);
    expect(tasks.started).toEqual([]);
    expect([scheduler.active, scheduler.queued]).toEqual([0, 0]);
  });
});
