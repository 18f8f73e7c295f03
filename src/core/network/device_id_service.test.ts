/*
 * Exercises the device id service end to end over an in-memory preferences backend and scripted
 * host channels. Each test builds its own backend, store, registry and service through one helper,
 * then compares three things: the id handed out, what reached the backend, and how often a channel
 * was asked. Console output is the one state the tests share, so it is emptied and captured anew
 * before each of them. Tests of the time limits switch to fake timers before they start a read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type HostMethodHandler,
  HostPlatformException,
  HostRegistry,
  MemoryPreferencesBackend,
} from '../../host';
import { deviceUdidChannelName, oaidChannelName } from '../../host/device_facts';
import { installWebDevice } from '../../host/web/install_web_device';
import { systemClock } from '../clock';
import { StateError } from '../errors';
import { setConsoleSink } from '../log/console_line';
import { openCachedPreferences, PreferencesStore } from '../storage/preferences_store';
import {
  DeviceIdService,
  isInvalidDeviceId,
  normalizePlatformId,
  OaidException,
} from './device_id_service';

/**
 * Must equal the key the service builds from its namespace and key name. Otherwise a seeded id
 * would not be found and `stored` would read nothing.
 */
const storedKey = 'legacy_auth.device_id';
/**
 * The fixed 4 and the [89ab] class match the two bytes `newUuidV4` masks. For example, byte 6 =
 * 0xab becomes 0x0b | 0x40 = 0x4b, and byte 8 = 0xff becomes 0x3f | 0x80 = 0xbf.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Counts what reaches the platform store; a write fails while `failWrites` is set. */
class CountingBackend extends MemoryPreferencesBackend {
  writes: [string, string][] = [];
  failWrites = false;

  override async setString(key: string, value: string): Promise<void> {
    // Recorded before the failure check, so `writes` holds attempts, including those that throw
    // and leave the backend unchanged.
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error('disk full');
    await super.setString(key, value);
  }
}

interface Channel {
  calls: number;
  answer: HostMethodHandler;
}

let lines: string[] = [];
let restoreSink: () => void = () => {};

beforeEach(() => {
  lines = [];
  restoreSink = setConsoleSink((line) => lines.push(line));
});

// Runs after a failed test too, so neither the captured sink nor fake timers leak into the next
// one.
afterEach(() => {
  restoreSink();
  vi.useRealTimers();
});

function channel(answer: HostMethodHandler): Channel {
  return { calls: 0, answer };
}

/**
 * Leaves the caller pending for good, so a read answered this way can end only through its time
 * limit.
 */
const never = (): Promise<never> => new Promise(() => {});

/**
 * Builds a service over its own backend. A channel left out gets no handler, so asking it fails
 * and prints a console line; tests that check `lines` must supply the channels they reach.
 */
async function setup(
  options: { stored?: string; oaid?: Channel; udid?: Channel; initialize?: boolean } = {},
) {
  // Without a stored id the backend starts with no entry at all, which is the state of a fresh
  // installation.
  const backend = new CountingBackend(
    options.stored === undefined ? [] : [[storedKey, options.stored]],
  );
  const store = new PreferencesStore(() => openCachedPreferences(backend));
  if (options.initialize ?? true) await store.initialize();
  const registry = new HostRegistry();
  for (const [name, ch] of [
    [oaidChannelName, options.oaid],
    [deviceUdidChannelName, options.udid],
  ] as const) {
    if (!ch) continue;
    registry.setMethodHandler(name, (method, args, full) => {
      // Counted before the answer runs, so an answer that throws or hangs still counts as a call.
      ch.calls++;
      return ch.answer(method, args, full);
    });
  }
  const service = new DeviceIdService(store, { registry, clock: systemClock });
  // Reads the backend rather than the store, because the store can show a value whose write
  // failed.
  const stored = async (): Promise<string | undefined> => {
    const all = await backend.getAll();
    return all.get(storedKey) as string | undefined;
  };
  return { backend, store, service, stored };
}

describe('isInvalidDeviceId', () => {
  // The rows cover each exit of the check. "a-b-c-d-e-f-g" has 13 characters but only 7 without
  // dashes, and "--------aaaaaaaa" leaves one repeated letter. The shared ids are matched
  // case-sensitively, so the upper-case form passes, and "aaaaaaab" passes on its last character.
  it.each([
    ['9774d56d682e549c', true],
    ['9774d56d687a3db8', true],
    ['1234567', true],
    ['0000-0000-0000', true],
    ['--------aaaaaaaa', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['a-b-c-d-e-f-g', true],
    ['12345678', false],
    ['9774D56D682E549C', false],
    ['aaaaaaab', false],
  ])('%j → %s', (text, invalid) => {
    expect(isInvalidDeviceId(text)).toBe(invalid);
  });
});

describe('normalizePlatformId', () => {
  // Blank text becomes undefined rather than "", so the service treats it like no answer and goes
  // on to its next source.
  it.each([
    [' 1a2b 3c4d\t5e6f ', '1a2b3c4d5e6f'],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (text, expected) => {
    expect(normalizePlatformId(text)).toBe(expected);
  });
});

describe('OaidException', () => {
  it('has the text form of the channel failure', () => {
    expect(String(new OaidException('E1', 'no sdk'))).toBe(
      'OaidException(code: E1, message: no sdk)',
    );
    expect(String(new OaidException('E2', null))).toBe('OaidException(code: E2, message: null)');
  });
});

describe('DeviceIdService.deviceId', () => {
  it('returns a valid stored id trimmed, without asking the platform', async () => {
    const oaid = channel(() => 'oaid-1234-5678');
    const { service } = await setup({ stored: '  a1b2c3d4e5f6  ', oaid });
    await expect(service.deviceId()).resolves.toBe('a1b2c3d4e5f6');
    expect(service.currentId()).toBe('a1b2c3d4e5f6');
    expect(oaid.calls).toBe(0);
  });

  it('uses the advertising id, without its spaces, and stores it', async () => {
    const oaid = channel(() => ' 1a2b 3c4d 5e6f ');
    const udid = channel(() => 'udid-87654321');
    const { service, stored } = await setup({ oaid, udid });
    await expect(service.deviceId()).resolves.toBe('1a2b3c4d5e6f');
    expect(await stored()).toBe('1a2b3c4d5e6f');
    expect(udid.calls).toBe(0);
    expect(lines).toEqual([]);
  });

  it('replaces an invalid stored id', async () => {
    const oaid = channel(() => 'abcdef123456');
    const { service, stored } = await setup({ stored: '9774d56d682e549c', oaid });
    await expect(service.deviceId()).resolves.toBe('abcdef123456');
    expect(await stored()).toBe('abcdef123456');
  });

  it('asks for the UDID when the advertising id is the all-zero id', async () => {
    // Without its dashes this is 32 equal characters, so it is rejected as an id although the read
    // itself succeeded.
    const oaid = channel(() => '00000000-0000-0000-0000-000000000000');
    const udid = channel(() => 'udid-87654321');
    const { service } = await setup({ oaid, udid });
    await expect(service.deviceId()).resolves.toBe('udid-87654321');
  });

  // All three failures end in `readPlatformIdSafely`, which prints and yields nothing. `readOaid`
  // first turns a platform exception into an `OaidException`, with an empty message becoming null;
  // the number 42 gets past the channel and fails the type check instead.
  it.each([
    [
      'a platform error',
      () => {
        throw new HostPlatformException('E1', 'no sdk');
      },
      '[DeviceId] read failed: OaidException(code: E1, message: no sdk)',
    ],
    [
      'a platform error without message',
      () => {
        throw new HostPlatformException('E2');
      },
      '[DeviceId] read failed: OaidException(code: E2, message: null)',
    ],
    [
      'an answer that is not a text',
      () => 42,
      '[DeviceId] read failed: FormatException: The advertising id is not a text.',
    ],
  ])('prints one line for %s and asks for the UDID', async (_, answer, line) => {
    const udid = channel(() => 'udid-87654321');
    const { service } = await setup({ oaid: channel(answer), udid });
    await expect(service.deviceId()).resolves.toBe('udid-87654321');
    expect(lines).toEqual([line]);
  });

  it('gives up on an advertising id that does not come within 2 s, then asks for the UDID', async () => {
    vi.useFakeTimers();
    const udid = channel(() => 'udid-87654321');
    const { service } = await setup({ oaid: channel(never), udid });
    // Not awaited here: under fake timers the promise settles only once the clock is advanced
    // below.
    const id = service.deviceId();
    // One millisecond short of the limit the UDID must still be unasked, since the sources are
    // read one after the other and not in parallel.
    await vi.advanceTimersByTimeAsync(1999);
    expect(udid.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(id).resolves.toBe('udid-87654321');
    expect(lines).toEqual([
      '[DeviceId] read failed: TimeoutException: getOAIDByManufacturer did not answer within 2000 ms',
    ]);
  });

  it('gives up on a UDID that does not come within 2 s and stores a random UUID', async () => {
    vi.useFakeTimers();
    // A null advertising id is a plain "none" and prints nothing, so the single expected line
    // comes from the UDID read and 2000 ms cover the whole wait.
    const { service, stored } = await setup({ oaid: channel(() => null), udid: channel(never) });
    const id = service.deviceId();
    await vi.advanceTimersByTimeAsync(2000);
    const value = await id;
    expect(value).toMatch(uuidV4);
    expect(value).toHaveLength(36);
    expect(await stored()).toBe(value);
    expect(lines).toEqual([
      '[DeviceId] read failed: TimeoutException: getUDID did not answer within 2000 ms',
    ]);
  });

  it('falls back to a UUID under the browser host and keeps it from then on', async () => {
    const backend = new CountingBackend();
    const store = new PreferencesStore(() => openCachedPreferences(backend));
    await store.initialize();
    const registry = new HostRegistry();
    installWebDevice(registry);
    let asked = 0;
    const service = new DeviceIdService(store, { registry, clock: systemClock });
    const first = await service.deviceId();
    expect(first).toMatch(uuidV4);
    expect(lines).toEqual([
      '[DeviceId] read failed: MissingHostImplementation: No implementation found for method getOAIDByManufacturer on channel android_cn_oaid',
      '[DeviceId] read failed: MissingHostImplementation: No implementation found for method getUDID on channel app.foundation/device_udid',
    ]);
    // An advertising id that becomes available later must not replace the stored UUID: the valid
    // stored id returns before any channel is asked, so `asked` stays 0.
    registry.setMethodHandler(oaidChannelName, () => {
      asked++;
      return 'late-oaid-1234';
    });
    await expect(service.deviceId()).resolves.toBe(first);
    expect([asked, backend.writes]).toEqual([0, [[storedKey, first]]]);
  });

  it('shares one platform read and one store among concurrent callers', async () => {
    const oaid = channel(async () => {
      // The delay keeps the read pending. The first call sets the shared promise before it
      // returns, so the other two receive that same promise.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return 'shared-oaid-1234';
    });
    const { service, backend } = await setup({ oaid });
    const ids = await Promise.all([service.deviceId(), service.deviceId(), service.deviceId()]);
    expect(ids).toEqual(['shared-oaid-1234', 'shared-oaid-1234', 'shared-oaid-1234']);
    expect([oaid.calls, backend.writes.length]).toEqual([1, 1]);
  });

  it('fails when the id cannot be stored, without a second platform read afterwards', async () => {
    const oaid = channel(() => 'abcdef123456');
    const { service, backend, stored } = await setup({ oaid });
    backend.failWrites = true;
    // The rejection also clears the shared read, so the next call starts over from the stored text
    // instead of getting the old failure again.
    await expect(service.deviceId()).rejects.toThrow('disk full');
    backend.failWrites = false;
    // The preferences keep a failed write in memory, so the chosen id stays in use this run.
    await expect(service.deviceId()).resolves.toBe('abcdef123456');
    expect([oaid.calls, await stored()]).toEqual([1, undefined]);
  });

  it('fails with the state error before the preferences are loaded', async () => {
    const { service } = await setup({ initialize: false });
    // `deviceId` turns the store's error into a rejected promise, while `currentId` has no promise
    // to reject and throws directly.
    await expect(service.deviceId()).rejects.toBeInstanceOf(StateError);
    expect(() => service.currentId()).toThrow('PreferencesStore.initialize() has not completed.');
  });
});

describe('DeviceIdService.currentId', () => {
  it('returns "" without create on a fresh installation and stores nothing', async () => {
    const { service, backend } = await setup();
    expect(service.currentId(false)).toBe('');
    // An empty write queued last is done after those before it, so awaiting it proves that no
    // earlier write is still on its way.
    await service.store.enqueueWrite(async () => {});
    expect(backend.writes).toEqual([]);
  });

  it('mints one UUID per installation, even when asked twice in one turn', async () => {
    const oaid = channel(() => 'oaid-1234-5678');
    const { service, stored, backend } = await setup({ oaid });
    const first = service.currentId();
    // The first id's write is still queued, so the store cannot show it yet. The remembered id
    // answers this call, the headers and `deviceId`, which is why the channel is not asked.
    const second = service.currentId();
    const headers = service.deviceHeaders();
    const later = service.deviceId();
    expect(first).toMatch(uuidV4);
    expect([second, headers['X-Device-Id']]).toEqual([first, first]);
    await expect(later).resolves.toBe(first);
    await service.store.enqueueWrite(async () => {});
    expect(await stored()).toBe(first);
    expect([backend.writes.length, oaid.calls]).toEqual([1, 0]);
    // By now the write is done and the id comes from the store, so it is returned even though
    // creating one is not allowed.
    expect(service.currentId(false)).toBe(first);
  });

  it('hands out the stored text unchanged while a platform read runs, and mints nothing', async () => {
    let answer: (id: string) => void = () => {};
    // The resolver is captured only when the handler runs. The test therefore waits for the call
    // before answering; an earlier answer would go to the empty placeholder and the read would run
    // into its limit.
    const oaid = channel(() => new Promise<string>((resolve) => (answer = resolve)));
    const { service, backend } = await setup({ stored: ' 123 ', oaid });
    const id = service.deviceId();
    // " 123 " is too short to be valid, but a UUID made now would compete with the id being read.
    // The raw text is handed out with its spaces, and the header trims it to "123".
    expect(service.currentId()).toBe(' 123 ');
    expect(service.deviceHeaders()['X-Device-Id']).toBe('123');
    await vi.waitFor(() => expect(oaid.calls).toBe(1));
    answer('abcdef123456');
    await expect(id).resolves.toBe('abcdef123456');
    expect(backend.writes).toEqual([[storedKey, 'abcdef123456']]);
    expect(service.currentId()).toBe('abcdef123456');
  });
});

describe('DeviceIdService.deviceHeaders', () => {
  it('names the platform and carries the id', async () => {
    const { service } = await setup({ stored: 'a1b2c3d4e5f6' });
    const headers = service.deviceHeaders();
    // Compared as entries because `toEqual` on objects ignores key order, and the order is checked
    // here as well.
    expect(Object.entries(headers)).toEqual([
      ['X-Device-Type', 'Android'],
      ['X-App-Platform', 'android'],
      ['X-Device-Id', 'a1b2c3d4e5f6'],
    ]);
  });

  it('leaves the id out when there is none and none may be made', async () => {
    const { service } = await setup();
    // With no id the header is absent altogether, not sent with an empty value.
    expect(service.deviceHeaders(false)).toEqual({
      'X-Device-Type': 'Android',
      'X-App-Platform': 'android',
    });
  });
});

describe('DeviceIdService.newUuid', () => {
  it('makes distinct lowercase version-4 UUIDs', async () => {
    const { service } = await setup();
    // The set drops duplicates, so a size of 50 means that no two of the 50 UUIDs were equal.
    const ids = new Set(Array.from({ length: 50 }, () => service.newUuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(uuidV4);
  });
});
