/*
 * Checks which source DeviceIdentity takes the device id and the activation time from: the host,
 * the file or a fresh value. A helper builds it over in-memory files with a fixed clock, and a
 * second instance over the same files plays the next start of the process.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryDocumentsFiles } from '../../host/documents_files';
import { DeviceIdentity } from './device_identity';

/**
 * The fixed 4 is the UUID version, and the 8, 9, a or b after it marks the variant.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const idFile = 'analytics_device_id.txt';
const activationFile = 'analytics_sdk_activation_time.txt';

/**
 * Null files stand for a host without storage. The clock is set half a second past a whole one, so
 * the expected 1766900000 also proves rounding down.
 */
function identity(files: MemoryDocumentsFiles | null, native: string | null = null) {
  return new DeviceIdentity({
    files: () => files,
    nativeDeviceId: async () => native,
    clock: new ManualClock(1_766_900_000_500),
  });
}

describe('DeviceIdentity.loadStatsDeviceId', () => {
  it('takes the host id trimmed and leaves the file alone', async () => {
    const files = new MemoryDocumentsFiles();
    expect(await identity(files, ' host-1 ').loadStatsDeviceId()).toBe('host-1');
    expect(files.names()).toEqual([]);
  });

  it('keeps a new UUID in the file and gives it back at the next start', async () => {
    const files = new MemoryDocumentsFiles();
    // A blank host id counts as none, so the file is used.
    const first = await identity(files, '  ').loadStatsDeviceId();
    expect(first).toMatch(uuid);
    expect(await files.read(idFile)).toBe(first);
    expect(await identity(files).loadStatsDeviceId()).toBe(first);
    await files.write(idFile, ' kept \n');
    expect(await identity(files).loadStatsDeviceId()).toBe('kept');
  });

  // Asks the same instance twice, since without files the UUID lives only in its field.
  it('keeps one UUID for the process without files', async () => {
    const memoryOnly = identity(null);
    const id = await memoryOnly.loadStatsDeviceId();
    expect(id).toMatch(uuid);
    expect(await memoryOnly.loadStatsDeviceId()).toBe(id);
  });
});

describe('DeviceIdentity.loadActivationTime', () => {
  // Only a positive whole number is kept. " 1700000000 " stays in the file with its spaces, which
  // shows that an accepted value is not rewritten.
  it.each([
    { stored: null, answer: 1_766_900_000, written: '1766900000' },
    { stored: ' 1700000000 ', answer: 1_700_000_000, written: ' 1700000000 ' },
    { stored: '0', answer: 1_766_900_000, written: '1766900000' },
    { stored: '-5', answer: 1_766_900_000, written: '1766900000' },
    { stored: 'soon', answer: 1_766_900_000, written: '1766900000' },
    { stored: '12.5', answer: 1_766_900_000, written: '1766900000' },
  ])('a file holding $stored', async ({ stored, answer, written }) => {
    const files = new MemoryDocumentsFiles();
    if (stored !== null) await files.write(activationFile, stored);
    expect(await identity(files).loadActivationTime()).toBe(answer);
    expect(await files.read(activationFile)).toBe(written);
  });

  it('is now without files', async () => {
    expect(await identity(null).loadActivationTime()).toBe(1_766_900_000);
  });
});
