/*
 * Checks the pure rules behind the activation upload with tables of input and expected result; no
 * server, store or clock is involved. The cases follow an event's way through the outbox: the id
 * is normalized, the event validated, the answer classified, the attempt reserved and the result
 * merged with what was stored meanwhile. The upload address is covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { acquisitionEventsUrl } from './acquisition_uploader';
import {
  activationAnswerLabel,
  classifyActivationAnswer,
  isValidAcquisitionEvent,
  mergeActivationRecord,
  normalizeDownloadId,
  reservationOf,
} from './activation_record';

const uuid = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
/**
 * A valid event. Most validation cases change one thing in it, so a failure points to a single
 * rule.
 */
const activation = {
  eventId: 'event-0001',
  eventType: 'app_activate',
  installationId: 'install-0001',
  platform: 'android',
  appVersion: '2.4.0',
  clientTime: '2026-12-01T08:00:00.000Z',
};
const installSuccess = { ...activation, eventId: 'event-0002', eventType: 'app_install_success' };

describe('normalizeDownloadId', () => {
  // An id is either a UUID or 32 hex digits, with blanks around it removed and its case kept.
  // Sixteen digits are too few, an id inside a longer text is not picked out, and a value that is
  // no string gives null.
  it.each([
    [` ${uuid} `, uuid],
    [uuid.toUpperCase(), uuid.toUpperCase()],
    ['0123456789ABCDEF0123456789abcdef', '0123456789ABCDEF0123456789abcdef'],
    ['0123456789abcdef', null],
    [`trace://${uuid}`, null],
    ['', null],
    [42, null],
    [null, null],
  ])('%s gives %s', (value, expected) => {
    expect(normalizeDownloadId(value)).toBe(expected);
  });
});

describe('isValidAcquisitionEvent', () => {
  // The third column says which of the two events is expected, the fourth the platform of the
  // tracker. A download id is allowed on the Android activation alone, and it must already be
  // trimmed: validation does not tidy it up.
  it.each([
    ['the activation', activation, false, 'android', true],
    [
      'the activation with a download id',
      { ...activation, downloadId: uuid },
      false,
      'android',
      true,
    ],
    ['the install success', installSuccess, true, 'android', true],
    [
      'the install success with a download id',
      { ...installSuccess, downloadId: uuid },
      true,
      'android',
      false,
    ],
    ['the install success off Android', { ...installSuccess, platform: 'ios' }, true, 'ios', false],
    [
      'a download id off Android',
      { ...activation, platform: 'ios', downloadId: uuid },
      false,
      'ios',
      false,
    ],
    [
      'an untrimmed download id',
      { ...activation, downloadId: ` ${uuid}` },
      false,
      'android',
      false,
    ],
    ['an extra key', { ...activation, extra: 1 }, false, 'android', false],
    ['a missing key', { ...activation, clientTime: undefined }, false, 'android', false],
    ['a 7-character id', { ...activation, eventId: 'event-1' }, false, 'android', false],
    [
      'an id with a blank',
      { ...activation, installationId: 'install 0001' },
      false,
      'android',
      false,
    ],
    ['another platform than the tracker', activation, false, 'ios', false],
    [
      'the wrong type',
      { ...activation, eventType: 'app_install_success' },
      false,
      'android',
      false,
    ],
    ['an empty version', { ...activation, appVersion: '' }, false, 'android', false],
    [
      'a 64-byte version',
      { ...activation, appVersion: `${'v'.repeat(62)}é` },
      false,
      'android',
      true,
    ],
    [
      'a 65-byte version',
      { ...activation, appVersion: `${'v'.repeat(63)}é` },
      false,
      'android',
      false,
    ],
    [
      'a time without "Z"',
      { ...activation, clientTime: '2026-12-01T08:00:00.000+00:00' },
      false,
      'android',
      false,
    ],
    ['a time that is no date', { ...activation, clientTime: 'soonZ' }, false, 'android', false],
  ])('%s', (_, event, success, platform, expected) => {
    // The JSON round trip drops keys set to `undefined`, so the missing-key case really lacks
    // `clientTime`, as a record read from the store would.
    const clean = JSON.parse(JSON.stringify(event)) as unknown;
    expect(isValidAcquisitionEvent(clean, success, platform)).toBe(expected);
  });
});

/**
 * HTTP status and body code can be set separately, since an answer must have both 200 and 0 to be
 * recognised.
 */
function answer(data: Record<string, unknown>, status = 200, code = 0) {
  return { status, body: { code, msg: 'ok', data } };
}

describe('classifyActivationAnswer', () => {
  const error = (eventId: string, reason: unknown) => [{ index: 0, eventId, reason }];
  // The third column is the stored result, the fourth the log label. A duplicate is `accepted` in
  // the first and `duplicate` in the second. Two halves add up to 1 and are still refused, because
  // counts must be whole numbers.
  it.each([
    [
      'accepted',
      answer({ accepted: 1, duplicate: 0, rejected: 0, errors: [] }),
      'accepted',
      'accepted',
    ],
    [
      'a duplicate',
      answer({ accepted: 0, duplicate: 1, rejected: 0, errors: [] }),
      'accepted',
      'duplicate',
    ],
    [
      'a rejection',
      answer({ accepted: 0, duplicate: 0, rejected: 1, errors: error('event-0001', 'too_old') }),
      'too_old',
      'rejected',
    ],
    [
      'authentication required',
      answer({
        accepted: 0,
        duplicate: 0,
        rejected: 1,
        errors: error('event-0001', 'authentication_required'),
      }),
      'authentication_required',
      'authentication_required',
    ],
    [
      'another event rejected',
      answer({ accepted: 0, duplicate: 0, rejected: 1, errors: error('event-9', 'too_old') }),
      null,
      'unrecognized',
    ],
    [
      'an empty reason',
      answer({ accepted: 0, duplicate: 0, rejected: 1, errors: error('event-0001', '') }),
      null,
      'unrecognized',
    ],
    [
      'counts of 2',
      answer({ accepted: 1, duplicate: 1, rejected: 0, errors: [] }),
      null,
      'unrecognized',
    ],
    [
      'errors longer than rejected',
      answer({ accepted: 1, duplicate: 0, rejected: 0, errors: error('event-0001', 'x') }),
      null,
      'unrecognized',
    ],
    [
      'a fractional count',
      answer({ accepted: 0.5, duplicate: 0.5, rejected: 0, errors: [] }),
      null,
      'unrecognized',
    ],
    [
      'HTTP 500',
      answer({ accepted: 1, duplicate: 0, rejected: 0, errors: [] }, 500),
      null,
      'unrecognized',
    ],
    [
      'code 7',
      answer({ accepted: 1, duplicate: 0, rejected: 0, errors: [] }, 200, 7),
      null,
      'unrecognized',
    ],
    ['no body', { status: 200, body: null }, null, 'unrecognized'],
  ])('%s', (_, response, result, label) => {
    expect(classifyActivationAnswer(response, 'event-0001')).toBe(result);
    // The label is built from the result as well as the answer, so the expected result is passed
    // in here.
    expect(activationAnswerLabel(response, result)).toBe(label);
  });
});

describe('reservationOf', () => {
  // The wait doubles from one second: the tenth attempt waits 1000 × 2^9 = 512 000 ms. The
  // eleventh would wait 1 024 000 ms and is cut to 900 000. The attempt count itself stops at 10
  // 000.
  it.each([
    [0, 1, 1000],
    [1, 2, 2000],
    [9, 10, 512_000],
    [10, 11, 900_000],
    [10_000, 10_000, 900_000],
  ])('after %i attempts: %i attempts and the next try %i ms later', (before, attempts, wait) => {
    const record = {
      schema: 1,
      status: 'pending',
      owner: '',
      attempts: before,
      nextAt: 0,
      event: activation,
    };
    // With the clock at 5000, a first attempt gives `nextAt` 6000. Status and schema stay as they
    // were: a reservation claims the record but decides nothing.
    expect(reservationOf(record, activation, '1001', 5000)).toEqual({
      ...record,
      owner: '1001',
      attempts,
      nextAt: 5000 + wait,
    });
  });
});

describe('mergeActivationRecord', () => {
  it("keeps a download id attached during a send, with the send's bookkeeping", () => {
    const stored = {
      schema: 1,
      status: 'pending',
      owner: '',
      attempts: 0,
      nextAt: 0,
      event: { ...activation, downloadId: uuid },
    };
    // Stands for the reservation of a send that left without an id, while the stored record gained
    // one in the meantime.
    const update = { ...stored, owner: '1001', attempts: 1, nextAt: 1000, event: activation };
    // Taking either side whole would lose something: the stored record lacks the owner and the
    // attempt, the update lacks the id.
    expect(mergeActivationRecord(update, stored)).toEqual({
      ...update,
      event: { ...activation, downloadId: uuid },
    });
  });

  it("takes the update's id for an event without one, and keeps a record without events", () => {
    const stored = {
      schema: 1,
      status: 'pending',
      owner: '',
      attempts: 0,
      nextAt: 0,
      event: activation,
    };
    // The reverse case: the stored event has no id and the update brings one, as when an offered
    // id was added just before the send.
    const update = { ...stored, attempts: 1, event: { ...activation, downloadId: uuid } };
    expect(mergeActivationRecord(update, stored).event).toEqual({
      ...activation,
      downloadId: uuid,
    });
    const bare = { schema: 1, status: 'unknown_existing' };
    // `toBe` checks for the very same object. A stored record without an event is final, so a late
    // update cannot turn it back into something to send.
    expect(mergeActivationRecord(update, bare)).toBe(bare);
    // With nothing stored there is nothing to merge, and the update is returned untouched.
    expect(mergeActivationRecord(update, undefined)).toBe(update);
  });
});

describe('acquisitionEventsUrl', () => {
  // A path in the base is kept, and its trailing slash does not double up: `/app/` becomes
  // `/app/v1/acquisition/events`.
  it.each([
    ['http://127.0.0.1:4311', 'http://127.0.0.1:4311/v1/acquisition/events'],
    ['https://api.example.com/app/', 'https://api.example.com/app/v1/acquisition/events'],
  ])('%s', (base, url) => {
    expect(acquisitionEventsUrl(base)).toBe(url);
  });

  it('refuses a base that is no http address', () => {
    // The message speaks of statistics because the base is checked while the statistics address is
    // built, before its ending is swapped for the acquisition one.
    expect(() => acquisitionEventsUrl('ftp://api.example.com')).toThrow(
      'Invalid statistics base URL.',
    );
  });
});
