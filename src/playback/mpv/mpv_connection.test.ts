/*
 * Exercises the socket connection to mpv on real processes: matching replies to requests,
 * observing properties, closing, and failing when the process dies or cannot start. Tests obtain
 * connections through `start`, which records them so that teardown can close them even after a
 * failed expectation. Results that arrive as events are polled for, while commands are awaited
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MpvCommandException, MpvConnectionClosedException } from './mpv_connection';
import { MpvSocketConnection, MpvStartException } from './node/mpv_socket_connection';

const open: MpvSocketConnection[] = [];

async function start(): Promise<MpvSocketConnection> {
  const connection = await MpvSocketConnection.start();
  open.push(connection);
  return connection;
}

afterEach(async () => {
  // Closing a connection that a test has already closed or killed must not stop the rest, hence
  // `allSettled`.
  await Promise.allSettled(open.splice(0).map((c) => c.close()));
});

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('MpvSocketConnection', () => {
  it('answers commands by request id and rejects mpv errors', async () => {
    const mpv = await start();

    // Both requests are in flight together, so a reply handed to the wrong caller would swap 1 and
    // true.
    const [speed, idle] = await Promise.all([
      mpv.getProperty('speed'),
      mpv.getProperty('idle-active'),
    ]);
    expect(speed).toBe(1);
    expect(idle).toBe(true);

    const error = await mpv.getProperty('no-such-property').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MpvCommandException);
    expect((error as MpvCommandException).mpvError).toBe('property not found');
  }, 20_000);

  it('delivers the current value and every change of an observed property until cancelled', async () => {
    const mpv = await start();
    const seen: unknown[] = [];
    const observation = await mpv.observeProperty('speed', (v) => seen.push(v));
    // Waiting for the initial value before changing the speed keeps the two apart; set too early,
    // 1 might never be seen.
    await expect.poll(() => seen, { timeout: 5000 }).toEqual([1]);
    await mpv.setProperty('speed', 1.5);
    await expect.poll(() => seen, { timeout: 5000 }).toEqual([1, 1.5]);

    await observation.cancel();
    await mpv.setProperty('speed', 2);
    // Reading 2 back proves that the speed did change, so the unchanged list means delivery
    // stopped.
    expect(await mpv.getProperty('speed')).toBe(2);
    expect(seen).toEqual([1, 1.5]);
  }, 20_000);

  it('ends the process on close, then refuses commands', async () => {
    const mpv = await start();
    const reasons: unknown[] = [];
    mpv.onClose((reason) => reasons.push(reason));

    // Two overlapping closes must both settle, yet report a single close reason.
    await Promise.all([mpv.close(), mpv.close()]);

    expect(mpv.isClosed).toBe(true);
    expect(isRunning(mpv.pid)).toBe(false);
    expect(reasons).toHaveLength(1);
    await expect(mpv.getProperty('speed')).rejects.toBeInstanceOf(MpvConnectionClosedException);
  }, 20_000);

  it('fails pending commands when the process dies', async () => {
    const mpv = await start();
    const reasons: unknown[] = [];
    mpv.onClose((reason) => reasons.push(reason));
    // A stopped mpv cannot answer, so the command is still pending when the process goes.
    process.kill(mpv.pid, 'SIGSTOP');
    // The handlers are attached before the kill, so the rejection is observed as a value, and a
    // reply would show up as 'answered'.
    const pending = mpv.getProperty('speed').then(
      () => 'answered',
      (e: unknown) => e,
    );
    process.kill(mpv.pid, 'SIGKILL');

    await expect.poll(() => reasons.length, { timeout: 5000 }).toBe(1);
    // The process exit and the socket's end can be noticed in either order, so both texts are
    // accepted, but only one reason may be reported.
    expect(String(reasons[0])).toMatch(/mpv (exited|socket closed)/);
    expect(await pending).toBeInstanceOf(MpvConnectionClosedException);
  }, 20_000);

  it('reports an executable that cannot be started', async () => {
    // The failure arrives as a rejection of `start` itself, so there is no connection to record
    // for teardown.
    await expect(MpvSocketConnection.start({ mpvPath: '/nonexistent/mpv' })).rejects.toBeInstanceOf(
      MpvStartException,
    );
  });
});
