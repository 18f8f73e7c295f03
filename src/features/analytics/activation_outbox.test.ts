import { describe, expect, it, vi } from 'vitest';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { acquisitionHarness, harnessStartMs, signedIn } from './testing/acquisition_harness';

/**
 * Several tests expect an exact or even an empty request list, so requests must not carry over
 * from one test to the next.
 */
const suite = standinSuite();
const path = '/v1/acquisition/events';
const uuid = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';

/**
 * Bodies keep their `events` envelope, so a test can see how many events shared one request as
 * well as what they held.
 */
async function uploads() {
  const requests = await suite.standin.control.requests({ path });
  return requests.map((r) => ({
    authorization: r.headers.authorization,
    body: JSON.parse(r.body) as { events: Array<Record<string, unknown>> },
  }));
}

/** A fresh install, recorded, signed in and in the foreground; the pass has run. */
async function sentOnce(options: { initialLink?: string; ids?: string } = {}) {
  // With `ids: 'evt'` the generated ids are predictable (`evt-0001`, `evt-0002` and so on), which
  // lets a rule's answer name the event before it has been created.
  const h = await acquisitionHarness({
    baseUrl: suite.firstLine.baseUrl,
    ...(options.ids ? { ids: options.ids } : {}),
    ...(options.initialLink ? { readInitialLink: async () => options.initialLink ?? null } : {}),
  });
  await h.tracker.firstOpen();
  h.tracker.setOwner(signedIn);
  h.tracker.setForeground(true);
  await h.tracker.processDue();
  return h;
}

describe('first open', () => {
  it('records a fresh install: the activation and the install success, keys in order', async () => {
    const h = await acquisitionHarness({ baseUrl: suite.firstLine.baseUrl, ids: 'evt' });
    await h.tracker.firstOpen();
    const text = h.raw('acquisition.activation') as string;
    const record = JSON.parse(text) as Record<string, unknown>;
    // Key order needs its own check, because `toMatchObject` and `toEqual` ignore it.
    expect(Object.keys(record)).toEqual([
      'schema',
      'status',
      'owner',
      'attempts',
      'nextAt',
      'event',
      'installSuccess',
    ]);
    expect(record).toMatchObject({
      schema: 1,
      status: 'pending',
      owner: '',
      attempts: 0,
      nextAt: 0,
    });
    const event = record.event as Record<string, unknown>;
    expect(Object.keys(event)).toEqual([
      'eventId',
      'eventType',
      'installationId',
      'platform',
      'appVersion',
      'clientTime',
    ]);
    // The first generated id goes to the installation and the second to this event. The install
    // success takes the third and repeats the installation id, which ties the two events together.
    expect(event).toEqual({
      eventId: 'evt-0002',
      eventType: 'app_activate',
      installationId: 'evt-0001',
      platform: 'android',
      appVersion: '2.4.0',
      clientTime: '2026-12-01T08:00:00.000Z',
    });
    const success = record.installSuccess as Record<string, unknown>;
    expect(Object.keys(success)).toEqual([
      'schema',
      'status',
      'owner',
      'attempts',
      'nextAt',
      'event',
    ]);
    expect(success.event).toEqual({
      eventId: 'evt-0003',
      eventType: 'app_install_success',
      installationId: 'evt-0001',
      platform: 'android',
      appVersion: '2.4.0',
      clientTime: '2026-12-01T08:00:00.000Z',
    });
  });

  // Surrounding blanks are dropped but the letter case is kept, so an upper-case id stays
  // upper-case in the event and in the tracker.
  it('carries the download id of the link the app was opened with', async () => {
    const h = await acquisitionHarness({
      baseUrl: suite.firstLine.baseUrl,
      readInitialLink: async () => ` ${uuid.toUpperCase()} `,
    });
    await h.tracker.firstOpen();
    expect(h.event().downloadId).toBe(uuid.toUpperCase());
    expect(h.tracker.activationDownloadId).toBe(uuid.toUpperCase());
  });

  it.each([
    ['legacy_auth.device_id', 'dev-1'],
    ['legacy_auth.token', 'tok'],
    ['analytics.app_first_install', '1'],
  ])('an install with %s stored is older than attribution and never sends', async (key, value) => {
    // One leftover key is enough. The record then holds a schema and a status but no event, and as
    // the outbox picks up `pending` records only, the later pass finds nothing to send even with a
    // full session.
    const h = await acquisitionHarness({
      baseUrl: suite.firstLine.baseUrl,
      stored: [[key, value]],
    });
    await h.tracker.firstOpen();
    expect(h.raw('acquisition.activation')).toBe('{"schema":1,"status":"unknown_existing"}');
    h.tracker.setOwner(signedIn);
    h.tracker.setForeground(true);
    await h.tracker.processDue();
    expect(await uploads()).toEqual([]);
  });

  // The limit is 64 bytes of UTF-8, not 64 characters: `é` takes two bytes, so 62 + 2 = 64 fits
  // and 63 + 2 = 65 does not, although the second string is just 64 characters long. A version
  // over the limit is stored as an empty string.
  it.each([
    ['64 bytes', `${'v'.repeat(62)}é`, `${'v'.repeat(62)}é`],
    ['65 bytes', `${'v'.repeat(63)}é`, ''],
  ])('an app version of %s', async (_, version, stored) => {
    const h = await acquisitionHarness({
      baseUrl: suite.firstLine.baseUrl,
      appVersion: async () => version,
    });
    await h.tracker.firstOpen();
    expect(h.event().appVersion).toBe(stored);
    h.tracker.setOwner(signedIn);
    h.tracker.setForeground(true);
    await h.tracker.processDue();
    // An empty version fails the event check for both events, so neither leaves; with a valid one
    // the activation and the install success make two requests.
    expect((await uploads()).length).toBe(stored === '' ? 0 : 2);
  });
});

describe('activation upload', () => {
  it('sends the activation, then the install success, one event per request with the bearer token', async () => {
    const h = await sentOnce({ ids: 'evt' });
    const sent = await uploads();
    expect(sent.map((s) => s.authorization)).toEqual(['Bearer tok-a', 'Bearer tok-a']);
    expect(sent.map((s) => s.body.events.map((e) => e.eventType))).toEqual([
      ['app_activate'],
      ['app_install_success'],
    ]);
    expect(sent[0]?.body.events[0]).toEqual({
      eventId: 'evt-0002',
      eventType: 'app_activate',
      installationId: 'evt-0001',
      platform: 'android',
      appVersion: '2.4.0',
      clientTime: '2026-12-01T08:00:00.000Z',
    });
    const record = h.record() as Record<string, unknown>;
    // Owner, attempt count and next try were written by the reservation before the request went
    // out, and acceptance changes the status without clearing them.
    expect(record).toMatchObject({
      status: 'accepted',
      owner: '1001',
      attempts: 1,
      nextAt: harnessStartMs + 1000,
    });
    expect(record.installSuccess).toMatchObject({ status: 'accepted', owner: '1001', attempts: 1 });
    // Both events were uploaded, yet only the activation leaves send and response lines in the
    // log.
    expect(h.lines).toEqual([
      'clipboard_attempt=1 downloadId=none',
      'app_activate send attempt=1 eventId=evt-0002 downloadId=none',
      'app_activate response eventId=evt-0002 downloadId=none http=200 result=accepted',
    ]);
    // Accepted events are final.
    await h.clock.advance(5000);
    // Five seconds is past `nextAt`, so it is the status and not the back-off that keeps this pass
    // from sending.
    await h.tracker.processDue();
    expect(await uploads()).toHaveLength(2);
  });

  it('a repeated event counts as accepted and is logged as a duplicate', async () => {
    // The second harness has its own store but generates the same ids, so the server gets
    // `dup-0002` twice. Its `duplicate` count is stored as an acceptance; just the log label tells
    // the two apart.
    await sentOnce({ ids: 'dup' });
    const h = await acquisitionHarness({ baseUrl: suite.firstLine.baseUrl, ids: 'dup' });
    await h.tracker.firstOpen();
    h.tracker.setOwner(signedIn);
    h.tracker.setForeground(true);
    await h.tracker.processDue();
    expect(h.record()?.status).toBe('accepted');
    expect(h.lines.at(-1)).toBe(
      'app_activate response eventId=dup-0002 downloadId=none http=200 result=duplicate',
    );
  });

  it.each([
    ['HTTP 429 is retried', { kind: 'status', status: 429 }, 'pending', undefined],
    ['HTTP 404 is retried', { kind: 'status', status: 404 }, 'pending', undefined],
    ['HTTP 503 is retried', { kind: 'status', status: 503 }, 'pending', undefined],
    ['HTTP 400 rejects', { kind: 'status', status: 400 }, 'rejected', 'http_400'],
    [
      'code 7 rejects',
      { kind: 'respond', body: { code: 7, msg: 'bad', data: null } },
      'rejected',
      'invalid_request',
    ],
    [
      "the server's reason rejects",
      {
        kind: 'respond',
        body: {
          code: 0,
          data: {
            accepted: 0,
            duplicate: 0,
            rejected: 1,
            errors: [{ index: 0, eventId: 'evt-0002', reason: 'bad_version' }],
          },
        },
      },
      'rejected',
      'bad_version',
    ],
    [
      'an error naming another event is unrecognised and retried',
      {
        kind: 'respond',
        body: {
          code: 0,
          data: {
            accepted: 0,
            duplicate: 0,
            rejected: 1,
            errors: [{ index: 0, eventId: 'other-event', reason: 'bad_version' }],
          },
        },
      },
      'pending',
      undefined,
    ],
    [
      'counts adding up to 2 are unrecognised',
      {
        kind: 'respond',
        body: { code: 0, data: { accepted: 1, duplicate: 1, rejected: 0, errors: [] } },
      },
      'pending',
      undefined,
    ],
    [
      'temporarily unavailable is retried',
      {
        kind: 'respond',
        body: {
          code: 0,
          data: {
            accepted: 0,
            duplicate: 0,
            rejected: 1,
            errors: [{ index: 0, eventId: 'evt-0002', reason: 'temporarily_unavailable' }],
          },
        },
      },
      'pending',
      undefined,
    ],
    [
      'an answer that is no JSON is retried',
      { kind: 'respond', text: '<html>' },
      'pending',
      undefined,
    ],
  ] as const)('%s', async (_, action, status, reason) => {
    // The rule covers one request, which is the activation, as it goes first. The ids must start
    // with `evt` because some of the answers name `evt-0002`.
    await suite.standin.control.rule({ path, times: 1, action });
    const h = await sentOnce({ ids: 'evt' });
    const record = h.record() as Record<string, unknown>;
    expect(record.status).toBe(status);
    // A record left pending carries no reason, so a reason is proof of a final refusal.
    expect(record.reason).toBe(reason);
    // These values are the same for every row: the attempt is counted before the answer is known,
    // whatever the answer turns out to be.
    expect(record).toMatchObject({ attempts: 1, nextAt: harnessStartMs + 1000, owner: '1001' });
  });

  it('a retried event waits for its next try, then goes out again', async () => {
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'status', status: 429 } });
    const h = await sentOnce();
    // The first attempt set `nextAt` to start + 1000. At 999 ms the pass stops; one millisecond
    // later `now` equals `nextAt` and the event may go.
    await h.clock.advance(999);
    await h.tracker.processDue();
    expect(h.record()?.status).toBe('pending');
    await h.clock.advance(1);
    await h.tracker.processDue();
    // The second attempt runs at start + 1000 and doubles the wait to 2000 ms, hence start + 3000.
    expect(h.record()).toMatchObject({
      status: 'accepted',
      attempts: 2,
      nextAt: harnessStartMs + 3000,
    });
  });

  it.each([
    ['HTTP 401', { kind: 'status', status: 401 }],
    ['HTTP 403', { kind: 'status', status: 403 }],
    [
      'authentication required',
      {
        kind: 'respond',
        body: {
          code: 0,
          data: {
            accepted: 0,
            duplicate: 0,
            rejected: 1,
            errors: [{ index: 0, eventId: 'evt-0002', reason: 'authentication_required' }],
          },
        },
      },
    ],
  ] as const)('%s blocks that token only and writes no rejection', async (_, action) => {
    await suite.standin.control.rule({ path, times: 1, action });
    const h = await sentOnce({ ids: 'evt' });
    expect(h.tracker.blockedToken).toBe('tok-a');
    // The attempt still counts, but the record stays pending so that the same user can send it
    // with a fresh token.
    expect(h.record()).toMatchObject({ status: 'pending', attempts: 1 });
    expect(h.record()?.reason).toBeUndefined();
    // The back-off of 1000 ms is over by now, so the blocked token alone has to hold the
    // activation back.
    await h.clock.advance(2000);
    await h.tracker.processDue();
    // The install success is missing too: the block applies to the token, whichever event it was
    // refused for.
    expect(await uploads()).toHaveLength(1);
    h.tracker.setOwner({ ...signedIn, token: 'tok-b' });
    await h.tracker.processDue();
    expect(h.record()?.status).toBe('accepted');
    // The first request is the refused activation. The new token then carries the activation again
    // and, after it, the install success.
    expect((await uploads()).map((u) => u.authorization)).toEqual([
      'Bearer tok-a',
      'Bearer tok-b',
      'Bearer tok-b',
    ]);
  });

  it('a record another user reserved is never sent by this one', async () => {
    // Only the activation meets the 503. It stays pending with owner 1001, while the install
    // success goes through in the same pass.
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'status', status: 503 } });
    const h = await sentOnce();
    h.tracker.setOwner({ userId: '2002', token: 'tok-other', isGuest: false });
    await h.clock.advance(5000);
    await h.tracker.processDue();
    // Both requests date from the first user's pass. For user 2002 the back-off is over and the
    // token is usable, so the owner in the record is what stops the activation.
    expect((await uploads()).map((u) => u.body.events[0]?.eventType)).toEqual([
      'app_activate',
      'app_install_success',
    ]);
    expect(h.record()).toMatchObject({ status: 'pending', owner: '1001' });
  });

  // The first pass has the foreground but no session, the second a session but no foreground.
  // Either gap is enough to stop both events.
  it('nothing is sent signed out, in the background, or for a clientTime far ahead', async () => {
    const h = await acquisitionHarness({ baseUrl: suite.firstLine.baseUrl });
    await h.tracker.firstOpen();
    h.tracker.setForeground(true);
    await h.tracker.processDue();
    h.tracker.setOwner(signedIn);
    h.tracker.setForeground(false);
    await h.tracker.processDue();
    expect(await uploads()).toEqual([]);

    const ahead = await acquisitionHarness({ baseUrl: suite.firstLine.baseUrl });
    await ahead.tracker.firstOpen();
    const record = ahead.record() as Record<string, unknown>;
    // This is 301 000 ms after the recorded time, one second more than the five minutes allowed
    // for clock differences.
    const event = { ...(record.event as object), clientTime: '2026-12-01T08:05:01.000Z' };
    await ahead.preferences.setValue(
      'acquisition.activation',
      JSON.stringify({ ...record, event }),
    );
    ahead.tracker.setOwner(signedIn);
    ahead.tracker.setForeground(true);
    await ahead.tracker.processDue();
    // No attempt is counted, because the time check comes before the reservation. The event is
    // kept and can go out once the clock catches up.
    expect(ahead.record()).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('an event older than 7 days expires without a send', async () => {
    const h = await acquisitionHarness({ baseUrl: suite.firstLine.baseUrl });
    await h.tracker.firstOpen();
    // The limit itself still counts as in time, so the extra millisecond is what makes the event
    // expire.
    await h.clock.advance(7 * 24 * 3600 * 1000 + 1);
    h.tracker.setOwner(signedIn);
    h.tracker.setForeground(true);
    await h.tracker.processDue();
    expect(h.record()?.status).toBe('expired');
    expect(await uploads()).toEqual([]);
  });
});

describe('download id offers', () => {
  it('an app link after the acceptance reopens the activation, which is sent again with the id', async () => {
    const h = await sentOnce();
    // The activation has been accepted by now, so the offer has to set it back to pending, or the
    // next pass would skip it.
    await expect(h.tracker.offerDownloadId(` ${uuid} `, true)).resolves.toBe(true);
    expect(h.raw('acquisition.offered_download_id')).toBe(uuid);
    expect(h.raw('acquisition.offered_download_source')).toBe('app_link');
    await h.tracker.processDue();
    const sent = await uploads();
    // The first two requests are the activation and the install success without an id. The third
    // repeats the activation alone; the install success is not reopened.
    expect(sent.map((s) => s.body.events[0]?.downloadId)).toEqual([undefined, undefined, uuid]);
    expect(h.record()).toMatchObject({ status: 'accepted', reassociate: true });
  });

  it('an id offered while the activation is on its way is sent in a second upload', async () => {
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'delay', ms: 300 } });
    const h = await acquisitionHarness({ baseUrl: suite.firstLine.baseUrl });
    await h.tracker.firstOpen();
    h.tracker.setOwner(signedIn);
    h.tracker.setForeground(true);
    // The pass is deliberately not awaited here: the offer has to arrive while the delayed request
    // is still open.
    const pass = h.tracker.processDue();
    // The attempt count reaches 1 when the reservation is written, just before the request leaves,
    // so the event has been copied without an id by then.
    await vi.waitFor(() => expect(h.record()?.attempts).toBe(1));
    await expect(h.tracker.offerDownloadId(uuid, true)).resolves.toBe(true);
    await pass;
    await h.tracker.processDue();
    const sent = await uploads();
    // The second activation comes before the install success because the outbox repeats it within
    // the same pass, as soon as the first answer shows that an id was attached meanwhile.
    expect(sent.map((s) => [s.body.events[0]?.eventType, s.body.events[0]?.downloadId])).toEqual([
      ['app_activate', undefined],
      ['app_activate', uuid],
      ['app_install_success', undefined],
    ]);
    // Two attempts are counted although the clock has not moved: the repeat skips the back-off but
    // still makes a reservation of its own.
    expect(h.record()).toMatchObject({ status: 'accepted', reassociate: true, attempts: 2 });
  });

  it('a clipboard id never replaces an app link; an event keeps the id it has', async () => {
    const hex = 'ABCDEF0123456789ABCDEF0123456789';
    const h = await sentOnce({ initialLink: uuid });
    // These writes set up the offer as if an app link had stored it, so that the clipboard offer
    // meets a stronger source.
    await h.preferences.setValue('acquisition.offered_download_id', uuid);
    await h.preferences.setValue('acquisition.offered_download_source', 'app_link');
    await expect(h.tracker.offerDownloadId(hex, false)).resolves.toBe(false);
    // The stored offer now disagrees with the event. Even an app link cannot change the event's
    // id, so the offer is refused.
    await h.preferences.setValue('acquisition.offered_download_id', hex);
    await expect(h.tracker.offerDownloadId(hex, true)).resolves.toBe(false);
    // The stored offer is brought in line with the event's id.
    expect(h.raw('acquisition.offered_download_id')).toBe(uuid);
    // Offering the id the event already has succeeds, so opening the same link again does no harm.
    await expect(h.tracker.offerDownloadId(uuid, true)).resolves.toBe(true);
  });

  // Text without a full id is refused even from an app link, and one missing hex digit is enough.
  it.each([
    ['no id', 'trace://x'],
    ['31 hex digits', '0123456789abcdef0123456789abcde'],
  ])('%s is refused', async (_, text) => {
    const h = await sentOnce();
    await expect(h.tracker.offerDownloadId(text, true)).resolves.toBe(false);
  });

  it('an offer counts only in the process that recorded the install', async () => {
    const first = await acquisitionHarness({ baseUrl: suite.firstLine.baseUrl });
    await first.tracker.firstOpen();
    // The second harness starts from the first one's stored record, like a restart of the app. The
    // record is still pending, yet this tracker did not create it, so it takes no offer.
    const later = await acquisitionHarness({
      baseUrl: suite.firstLine.baseUrl,
      stored: [['acquisition.activation', first.raw('acquisition.activation') as string]],
    });
    await later.tracker.firstOpen();
    await expect(later.tracker.offerDownloadId(uuid, true)).resolves.toBe(false);
  });
});
