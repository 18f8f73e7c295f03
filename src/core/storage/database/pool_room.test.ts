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
  ) {}

  getFileCount(): number {
    return this.files;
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
    { files: 2, capacity: 3, asked: [5] },
    { files: 4, capacity: 5, asked: [7] },
    { files: 4, capacity: 9, asked: [] },
  ])(
    'for the next database beside $files files of $capacity asks $asked',
    async ({ files, capacity, asked }) => {
      const pool = new FakePool(files, capacity);
      await new PoolRoom().forNextDatabase(pool);
      expect(pool.asked).toEqual(asked);
    },
  );

  it('lets each open go on once its own room is made, while the growth ahead goes on', async () => {
    const pool = new FakePool(2, 3, false);
    const room = new PoolRoom();
    const order: string[] = [];
    const ahead = room.ahead(pool, 2).then(() => order.push('ahead'));
    const first = room.forNextDatabase(pool).then(() => {
      order.push(`first at ${pool.capacity}`);
      // Its database and log take two files; the next open needs two more and a spare.
      pool.files = 4;
      return room.forNextDatabase(pool).then(() => order.push(`second at ${pool.capacity}`));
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
    const opens = room.forNextDatabase(pool).then(() => {
      pool.files = 4;
      return room.forNextDatabase(pool);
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
    await expect(room.forNextDatabase(pool)).rejects.toThrow('quota');
    // A failure does not stop the growths after it.
    await room.forNextDatabase(pool);
    expect(pool.asked).toEqual([4, 5, 5]);
    expect(pool.capacity).toBe(5);
  });
});
