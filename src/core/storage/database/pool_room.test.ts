import { describe, expect, it } from 'vitest';
import { type GrowablePool, PoolRoom } from './pool_room';

/** A pool whose growth answers when the test lets it; `asked` lists each reserve's minimum. */
class FakePool implements GrowablePool {
  readonly asked: number[] = [];
  failNext: Error | null = null;
  private waiting: (() => void)[] = [];

  constructor(
    public files: number,
    public capacity: number,
    private readonly answerAtOnce = true,
    /** Paths among the files in use. */
    public names: string[] = [],
  ) {}

  getFileCount(): number {
    return this.files;
  }

  getFileNames(): string[] {
    return this.names;
  }

  getCapacity(): number {
    return this.capacity;
  }

  async reserveMinimumCapacity(min: number): Promise<number> {
    this.asked.push(min);
    if (!this.answerAtOnce) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const failure = this.failNext;
    this.failNext = null;
    if (failure !== null) throw failure;
    this.capacity = Math.max(this.capacity, min);
    return this.capacity;
  }

  /** Lets every growth step through until none waits. */
  async answerAll(): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const next = this.waiting.shift();
      if (next === undefined) return;
      next();
    }
  }
}

describe('PoolRoom', () => {
  it.each([
    // files in use, capacity, databases ahead → minimums asked, one file at a time
    { files: 2, capacity: 3, databases: 2, asked: [4, 5, 6, 7] },
    { files: 2, capacity: 6, databases: 2, asked: [7] },
    { files: 2, capacity: 7, databases: 2, asked: [] },
    { files: 4, capacity: 7, databases: 1, asked: [] },
  ])(
    'ahead of $databases databases beside $files files of $capacity grows to $asked',
    async ({ files, capacity, databases, asked }) => {
      const pool = new FakePool(files, capacity);
      await new PoolRoom().ahead(pool, databases);
      expect(pool.asked).toEqual(asked);
    },
  );

  it.each([
    // A new file: itself, its log and a journal to switch to the log.
    { files: 2, capacity: 3, kept: [], asked: [5] },
    { files: 4, capacity: 5, kept: [], asked: [7] },
    { files: 4, capacity: 9, kept: [], asked: [] },
    // Kept with its log from an earlier start (a page that went without closing it): nothing.
    { files: 6, capacity: 7, kept: ['/a.db', '/a.db-wal'], asked: [] },
    { files: 6, capacity: 6, kept: ['/a.db', '/a.db-wal'], asked: [] },
    // Kept without its log (closed): the log and the journal of a switch it may still need.
    { files: 5, capacity: 6, kept: ['/a.db'], asked: [7] },
    // A log without its file: the file again.
    { files: 1, capacity: 1, kept: ['/a.db-wal'], asked: [2] },
  ])(
    'for /a.db beside $files files of $capacity, $kept kept, asks $asked',
    async ({ files, capacity, kept, asked }) => {
      const pool = new FakePool(files, capacity, true, kept);
      await new PoolRoom().forNextDatabase(pool, '/a.db');
      expect(pool.asked).toEqual(asked);
    },
  );

  it('lets each open go on once its own room is made, while the growth ahead goes on', async () => {
    const pool = new FakePool(2, 3, false);
    const room = new PoolRoom();
    const order: string[] = [];
    const ahead = room.ahead(pool, 2).then(() => order.push('ahead'));
    const first = room.forNextDatabase(pool, '/new.db').then(() => {
      order.push(`first at ${pool.capacity}`);
      // Its database and log take two files; the next open needs two more and a spare.
      pool.files = 4;
      return room
        .forNextDatabase(pool, '/new.db')
        .then(() => order.push(`second at ${pool.capacity}`));
    });
    await pool.answerAll();
    await Promise.all([ahead, first]);
    expect(order).toEqual(['first at 5', 'second at 7', 'ahead']);
    expect(pool.asked).toEqual([4, 5, 6, 7]);
  });

  it('grows for an open only what the growth ahead left missing', async () => {
    const pool = new FakePool(2, 3, false);
    const room = new PoolRoom();
    const ahead = room.ahead(pool, 1);
    const opens = room.forNextDatabase(pool, '/new.db').then(() => {
      pool.files = 4;
      return room.forNextDatabase(pool, '/new.db');
    });
    await pool.answerAll();
    await Promise.all([ahead, opens]);
    // Ahead: room for one database beside two files (5); the second open then needs 7.
    expect(pool.asked).toEqual([4, 5, 7]);
  });

  it('leaves a failed growth ahead to the open, which meets the failure itself', async () => {
    const pool = new FakePool(2, 3);
    const room = new PoolRoom();
    pool.failNext = new Error('quota');
    await expect(room.ahead(pool, 2)).resolves.toBeUndefined();
    expect(pool.asked).toEqual([4]);

    pool.failNext = new Error('quota');
    await expect(room.forNextDatabase(pool, '/new.db')).rejects.toThrow('quota');
    // A failure does not stop the growths after it.
    await room.forNextDatabase(pool, '/new.db');
    expect(pool.asked).toEqual([4, 5, 5]);
    expect(pool.capacity).toBe(5);
  });
});
