/*
 * Checks that claim request ids survive a reload within one business day and that unusable stored
 * data never blocks a claim. Each reload is played by a second KeptRequestIds over the same
 * backend, which has to restore before it can hand out the earlier ids.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabases } from '../../core/storage/testing/memory_database';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { type KeptRequestIdBackend, KeptRequestIds } from './kept_request_ids';

const databases = memoryDatabases();
quietLogPerTest();

/**
 * Gives the backend under test and a direct write to the same key, so a test can store shapes that
 * the class would not write itself.
 */
function stored(): { backend: KeptRequestIdBackend; put: (value: unknown) => Promise<void> } {
  const { entries } = databases.open();
  return {
    backend: {
      read: () => entries.readJson('rewards_request_ids', '10001'),
      write: (value) => entries.putJson('rewards_request_ids', '10001', value),
    },
    put: (value) => entries.putJson('rewards_request_ids', '10001', value),
  };
}

/**
 * A well-formed id, so the cases that use it can only be rejected for the structure around it.
 */
const id = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('KeptRequestIds', () => {
  it('takes back the ids of the same business day after a reload', async () => {
    const { backend } = stored();
    const before = new KeptRequestIds(backend);
    await before.restore('2024-05-01');
    const checkIn = before.take('checkIn', '2024-05-01');
    const tier = before.takeMilestone(15, '2024-05-01');
    before.take('adReward', '2024-05-01');
    // Taken and then dropped, so the later peek proves that the removal reached the store as well.
    before.drop('adReward', '2024-05-01');
    // Waits for the pending writes; without it the next instance could read the store too early.
    await before.flushed();
    const after = new KeptRequestIds(backend);
    await after.restore('2024-05-01');
    expect(after.take('checkIn', '2024-05-01')).toBe(checkIn);
    expect(after.takeMilestone(15, '2024-05-01')).toBe(tier);
    expect(after.peek('adReward')).toBeNull();
    // The same stored data read under another date gives back neither claim ids nor tier ids.
    const nextDay = new KeptRequestIds(backend);
    await nextDay.restore('2024-05-02');
    expect(nextDay.peek('checkIn')).toBeNull();
    expect(nextDay.milestones.size).toBe(0);
  });

  it.each([
    ['a text', 'garbage'],
    ['a list', [id]],
    [
      'ids that are no UUIDs',
      { businessDate: '2024-05-01', claims: { checkIn: 'x' }, milestones: { 15: 7 } },
    ],
    [
      'a tier that is no number',
      { businessDate: '2024-05-01', claims: {}, milestones: { abc: id } },
    ],
  ])('ignores %s and makes new ids', async (_what, value) => {
    const { backend, put } = stored();
    await put(value);
    const ids = new KeptRequestIds(backend);
    await ids.restore('2024-05-01');
    expect(ids.peek('checkIn')).toBeNull();
    expect(ids.milestones.size).toBe(0);
    expect(ids.take('checkIn', '2024-05-01')).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Reads and writes both fail here, so the repeated id can only come from memory: a retry within
  // the same screen still sends the same one.
  it('goes on with new ids when the store cannot be read', async () => {
    const ids = new KeptRequestIds({
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
    });
    await ids.restore('2024-05-01');
    const first = ids.take('likeReward', '2024-05-01');
    expect(ids.take('likeReward', '2024-05-01')).toBe(first);
  });
});
