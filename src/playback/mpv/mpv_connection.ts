import { AppError, errorText } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import { AppLog } from '../../core/log/app_log';

// mpv's JSON IPC protocol: commands carry a request id and are answered with
// {"request_id", "error", "data"}; observed properties arrive as "property-change" events with
// the observation id; every other message with an "event" key is a player event.

export type MpvJson = null | boolean | number | string | readonly MpvJson[] | MpvJsonObject;
export interface MpvJsonObject {
  readonly [key: string]: MpvJson;
}

/** A player event ("start-file", "end-file", "playback-restart", …) with its fields. */
export interface MpvEvent {
  readonly event: string;
  readonly [field: string]: unknown;
}

/** Called with the property's new value; null while the property is unavailable. */
export type MpvPropertyListener = (value: unknown) => void;
export type MpvEventListener = (event: MpvEvent) => void;
export type MpvCloseListener = (reason: unknown) => void;

export interface MpvObservation {
  /** Stops the observation; harmless after the connection closed. */
  cancel(): Promise<void>;
}

/** One mpv player instance, reached over its IPC protocol. */
export interface MpvConnection {
  readonly isClosed: boolean;
  /** Runs a command; resolves with its "data", rejects with `MpvCommandException`. */
  command(name: string, ...args: MpvJson[]): Promise<unknown>;
  getProperty(name: string): Promise<unknown>;
  setProperty(name: string, value: MpvJson): Promise<void>;
  /** Starts observing; the listener hears every change from then on. */
  observeProperty(name: string, listener: MpvPropertyListener): Promise<MpvObservation>;
  /** Player events other than property changes; the returned function stops listening. */
  onEvent(listener: MpvEventListener): () => void;
  /** Called once when the connection ends, by `close` or because the player went away. */
  onClose(listener: MpvCloseListener): () => void;
  /** Ends the player and the connection; a second call returns the first call's promise. */
  close(): Promise<void>;
}

/**
 * What carries the protocol's messages to and from one player: a Unix socket in Node, a host
 * channel in the app. Framing is the transport's business; it hands over whole messages.
 */
export interface MpvTransport {
  send(message: MpvJsonObject): void;
  /** Called once, before the first message can arrive. */
  attach(receiver: MpvTransportReceiver): void;
  /** Ends the player behind the transport and the transport itself. */
  close(): Promise<void>;
}

export interface MpvTransportReceiver {
  message(message: unknown): void;
  /** The transport ended; `reason` is set when it did not end by `close`. */
  closed(reason?: unknown): void;
}

/** Starts player instances; the back end asks for one per player. */
export interface MpvPlayerFactory {
  /**
   * Makes sure the player library can be used; cheap after the first success, throws when the
   * library is missing.
   */
  ensureInitialized(): void;
  connect(): Promise<MpvConnection>;
}

/** mpv answered a command with an error. */
export class MpvCommandException extends AppError {
  override readonly typeName: string = 'MpvCommandException';

  constructor(
    readonly command: string,
    readonly mpvError: string,
  ) {
    super(`${command}: ${mpvError}`);
  }
}

/** The connection ended before a command was answered, or a command came after its end. */
export class MpvConnectionClosedException extends AppError {
  override readonly typeName: string = 'MpvConnectionClosedException';
}

interface Pending {
  readonly command: string;
  resolve(data: unknown): void;
  reject(error: unknown): void;
}

/** `MpvConnection` over any transport of the protocol's messages. */
export class MpvIpcConnection implements MpvConnection {
  private nextRequestId = 1;
  private nextObserveId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly observers = new Map<number, MpvPropertyListener>();
  private readonly eventListeners = new Set<MpvEventListener>();
  private readonly closeListeners = new Set<MpvCloseListener>();
  private closedFlag = false;
  private closing: Promise<void> | null = null;

  constructor(private readonly transport: MpvTransport) {
    transport.attach({
      message: (message) => this.receive(message),
      closed: (reason) => this.ended(reason),
    });
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  command(name: string, ...args: MpvJson[]): Promise<unknown> {
    if (this.closedFlag) {
      return Promise.reject(new MpvConnectionClosedException(`mpv is gone (${name})`));
    }
    const requestId = this.nextRequestId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(requestId, { command: name, resolve, reject });
      try {
        this.transport.send({ command: [name, ...args], request_id: requestId });
      } catch (e) {
        this.pending.delete(requestId);
        reject(e);
      }
    });
  }

  getProperty(name: string): Promise<unknown> {
    return this.command('get_property', name);
  }

  async setProperty(name: string, value: MpvJson): Promise<void> {
    await this.command('set_property', name, value);
  }

  async observeProperty(name: string, listener: MpvPropertyListener): Promise<MpvObservation> {
    const id = this.nextObserveId++;
    // Registered first: mpv sends the current value right after its answer.
    this.observers.set(id, listener);
    try {
      await this.command('observe_property', id, name);
    } catch (e) {
      this.observers.delete(id);
      throw e;
    }
    return {
      cancel: async () => {
        if (!this.observers.delete(id) || this.closedFlag) return;
        await this.command('unobserve_property', id);
      },
    };
  }

  onEvent(listener: MpvEventListener): () => void {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  onClose(listener: MpvCloseListener): () => void {
    if (this.closedFlag) {
      listener(new MpvConnectionClosedException('mpv is gone'));
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => {
      this.closeListeners.delete(listener);
    };
  }

  close(): Promise<void> {
    if (this.closing === null) {
      this.closing = this.transport.close().finally(() => this.ended(undefined));
    }
    return this.closing;
  }

  private receive(message: unknown): void {
    if (!isJsonObject(message)) return;
    const requestId = message.request_id;
    if (typeof requestId === 'number' && requestId !== 0 && 'error' in message) {
      const waiting = this.pending.get(requestId);
      if (waiting === undefined) return;
      this.pending.delete(requestId);
      const error = message.error;
      if (error === 'success') waiting.resolve(message.data ?? null);
      else waiting.reject(new MpvCommandException(waiting.command, String(error)));
      return;
    }
    const event = message.event;
    if (typeof event !== 'string') return;
    if (event === 'property-change' && typeof message.id === 'number') {
      const listener = this.observers.get(message.id);
      if (listener !== undefined) this.deliver(() => listener(message.data ?? null));
      return;
    }
    const typed = message as MpvEvent;
    for (const listener of [...this.eventListeners]) this.deliver(() => listener(typed));
  }

  private ended(reason: unknown): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const error =
      reason === undefined
        ? new MpvConnectionClosedException('mpv connection closed')
        : new MpvConnectionClosedException(`mpv connection lost: ${errorText(reason)}`, {
            cause: reason,
          });
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.observers.clear();
    this.eventListeners.clear();
    for (const w of waiting) w.reject(error);
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    for (const listener of listeners) this.deliver(() => listener(reason ?? error));
  }

  /** A failing listener must not stop the messages behind it. */
  private deliver(call: () => void): void {
    try {
      call();
    } catch (e) {
      AppLog.error('mpv listener failed', 'playback', e);
    }
  }
}
