// Node only (tests and tools): runs one mpv process per connection and speaks its JSON IPC over
// a Unix socket. The app bundle never imports this file.

import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants as fsConstants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppError } from '../../../core/errors';
import {
  type MpvConnection,
  MpvConnectionClosedException,
  MpvIpcConnection,
  type MpvJsonObject,
  type MpvPlayerFactory,
  type MpvTransport,
  type MpvTransportReceiver,
} from '../mpv_connection';

export interface MpvProcessOptions {
  /** The mpv executable; "/usr/bin/mpv" unless told. */
  readonly mpvPath?: string;
  /** Added after the standard arguments. */
  readonly extraArgs?: readonly string[];
  /** How long the IPC socket may take to appear; 10 s unless told. */
  readonly startTimeoutMs?: number;
  /** How long `close` waits for mpv to quit before killing it; 2 s unless told. */
  readonly quitTimeoutMs?: number;
}

/** mpv could not be started or its IPC socket did not answer. */
export class MpvStartException extends AppError {
  override readonly typeName: string = 'MpvStartException';
}

export const defaultMpvPath = '/usr/bin/mpv';
const maxStderrChars = 4000;

/** The arguments of a headless player that waits for commands and stops at the end of a file. */
export function mpvArguments(socketPath: string): string[] {
  return [
    '--idle=yes',
    '--keep-open=yes',
    '--vo=null',
    '--ao=null',
    `--input-ipc-server=${socketPath}`,
    '--no-config',
  ];
}

class SocketTransport implements MpvTransport {
  private receiver: MpvTransportReceiver | null = null;
  private buffered = '';
  private closing: Promise<void> | null = null;
  private ended = false;

  constructor(
    private readonly socket: Socket,
    private readonly child: ChildProcess,
    private readonly dir: string,
    private readonly quitTimeoutMs: number,
    private readonly stderrTail: () => string,
  ) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.received(chunk));
    socket.on('error', () => {
      // 'close' follows and reports the end.
    });
    socket.on('close', () => this.lost('mpv socket closed'));
    child.once('exit', (code, signal) => this.lost(`mpv exited (${signal ?? code})`));
  }

  attach(receiver: MpvTransportReceiver): void {
    this.receiver = receiver;
  }

  send(message: MpvJsonObject): void {
    if (this.ended) throw new MpvStartException('mpv is not running');
    this.socket.write(`${JSON.stringify(message)}\n`);
  }

  close(): Promise<void> {
    if (this.closing === null) this.closing = this.shutDown();
    return this.closing;
  }

  private received(chunk: string): void {
    this.buffered += chunk;
    let end = this.buffered.indexOf('\n');
    while (end >= 0) {
      const line = this.buffered.slice(0, end).trim();
      this.buffered = this.buffered.slice(end + 1);
      if (line !== '') {
        let message: unknown;
        try {
          message = JSON.parse(line);
        } catch {
          message = undefined;
        }
        if (message !== undefined) this.receiver?.message(message);
      }
      end = this.buffered.indexOf('\n');
    }
  }

  private lost(why: string): void {
    if (this.ended) return;
    this.ended = true;
    const tail = this.stderrTail().trim();
    this.receiver?.closed(
      this.closing === null
        ? new MpvConnectionClosedException(tail === '' ? why : `${why}: ${tail.slice(-500)}`)
        : undefined,
    );
    if (this.closing === null) this.close().catch(() => {});
  }

  private async shutDown(): Promise<void> {
    if (!this.ended && this.child.exitCode === null && this.child.signalCode === null) {
      try {
        this.socket.write(`${JSON.stringify({ command: ['quit'] })}\n`);
      } catch {
        // Killed below.
      }
    }
    await waitForExit(this.child, this.quitTimeoutMs);
    this.ended = true;
    this.socket.destroy();
    await rm(this.dir, { recursive: true, force: true });
  }
}

async function waitForExit(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const timer = sleep(timeoutMs).then(() => 'late' as const);
  if ((await Promise.race([exited.then(() => 'exited' as const), timer])) === 'late') {
    child.kill('SIGKILL');
    await exited;
  }
}

function connectOnce(path: string): Promise<Socket> {
  return new Promise<Socket>((resolve, reject) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', (e) => {
      socket.destroy();
      reject(e);
    });
  });
}

/** A connection to an mpv process of its own; `close` quits (or kills) it. */
export class MpvSocketConnection extends MpvIpcConnection {
  private constructor(
    transport: MpvTransport,
    /** The process id of this connection's mpv. */
    readonly pid: number,
  ) {
    super(transport);
  }

  static async start(options: MpvProcessOptions = {}): Promise<MpvSocketConnection> {
    const mpvPath = options.mpvPath ?? defaultMpvPath;
    const startTimeoutMs = options.startTimeoutMs ?? 10_000;
    const dir = await mkdtemp(join(tmpdir(), 'mpv-ipc-'));
    const socketPath = join(dir, 'ipc.sock');
    const child = spawn(mpvPath, [...mpvArguments(socketPath), ...(options.extraArgs ?? [])], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-maxStderrChars);
    });
    // Set from the process's events while the loop below waits for the socket.
    const started: { failure: Error | null } = { failure: null };
    child.once('error', (e) => {
      started.failure = new MpvStartException(`mpv could not be started: ${e.message}`, {
        cause: e,
      });
    });
    child.once('exit', (code, signal) => {
      started.failure ??= new MpvStartException(
        `mpv exited (${signal ?? code}) ${stderr.trim()}`.trim(),
      );
    });

    const deadline = performance.now() + startTimeoutMs;
    let socket: Socket | null = null;
    while (socket === null) {
      if (started.failure !== null) break;
      try {
        socket = await connectOnce(socketPath);
      } catch {
        if (performance.now() > deadline) break;
        await sleep(25);
      }
    }
    if (socket === null) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
      throw (
        started.failure ??
        new MpvStartException(`mpv's IPC socket did not open within ${startTimeoutMs} ms`)
      );
    }
    const transport = new SocketTransport(
      socket,
      child,
      dir,
      options.quitTimeoutMs ?? 2000,
      () => stderr,
    );
    return new MpvSocketConnection(transport, child.pid ?? -1);
  }
}

/** Player instances as mpv processes of this machine. */
export function nodeMpvPlayerFactory(options: MpvProcessOptions = {}): MpvPlayerFactory {
  const mpvPath = options.mpvPath ?? defaultMpvPath;
  let available = false;
  return {
    ensureInitialized() {
      if (available) return;
      accessSync(mpvPath, fsConstants.X_OK);
      available = true;
    },
    connect: (): Promise<MpvConnection> => MpvSocketConnection.start(options),
  };
}
