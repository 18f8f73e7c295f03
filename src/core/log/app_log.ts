import { systemClock } from '../clock';
import { errorText } from '../errors';
import { debugPrint } from './debug_print';

export type AppLogLevel = 'INFO' | 'WARN' | 'ERROR';

/** Prints one finished log line to the console. */
export type AppLogPrinter = (line: string) => void;

export type AppLogListener = () => void;

/** One parsed stack frame. `line` is 0 when the line number cannot be read. */
export interface StackFrameInfo {
  readonly member: string;
  readonly location: string;
  readonly line: number;
}

const maxLines = 2000;
const maxStackPieces = 8;
const ownFileMarker = '/core/log/app_log';
const ownMemberPrefix = 'AppLog.';

// Without V8's capture: the logger's own frames (`callerStack`, `write` and the operation called)
// and the caller's. Every frame kept costs V8 the source positions of its function the first
// time: a line logged at start would otherwise have it re-read the whole start-up script's top
// level, tens of milliseconds.
const fallbackStackDepth = 4;

type StackCapture = (holder: object, below: (...args: never[]) => unknown) => void;

// Numbered form: "#3      member (location:line:col)"
const numberedFrame = /^#\d+\s+(.+?)\s+\((.+?):(\d+):\d+\)$/;
// V8: "at member (url:line:col)"
const v8Frame = /^at\s+(.+?)\s+\((.+?):(\d+):\d+\)$/;
// V8 frame of code outside any named function: "at url:line:col"
const v8BareFrame = /^at\s+([^\s()]+?):(\d+):\d+$/;

// The platform's debug print; `emitLine` hands it a line before its caller text is made.
const defaultPrinter: AppLogPrinter = (line) => {
  debugPrint.add(line);
};

/**
 * Reads one stack frame, as printed by V8 ("at member (url:line:col)") or in the numbered form
 * ("#0 member (location:line:col)"). A frame without a column does not parse.
 */
export function parseStackFrame(piece: string): StackFrameInfo | null {
  const text = piece.trim();
  if (text === '') return null;
  const m = numberedFrame.exec(text) ?? v8Frame.exec(text);
  if (m) {
    let member = (m[1] ?? '').trim();
    // V8 marks frames resumed after an await; the member is the function itself.
    if (member.startsWith('async ')) member = member.slice('async '.length).trim();
    return { member, location: m[2] ?? '', line: readLine(m[3]) };
  }
  const bare = v8BareFrame.exec(text);
  if (bare) return { member: '<anonymous>', location: bare[1] ?? '', line: readLine(bare[2]) };
  return null;
}

function readLine(text: string | undefined): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The part of a location after its last "/" or "\", or the whole location without either. */
export function fileNameOf(location: string): string {
  const normalized = location.replaceAll('\\', '/');
  const slash = normalized.lastIndexOf('/');
  return slash < 0 ? normalized : normalized.slice(slash + 1);
}

/**
 * The line as one piece of text. A line built by joining strings is held by the engine as the
 * joined pieces (about 1 KiB a line here), and the buffer keeps 2000 of them.
 */
function flatCopy(line: string): string {
  return ` ${line}`.slice(1);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** What `Error.captureStackTrace` fills: `stack` is written out when first read. */
type CapturedStack = { stack?: string };

/**
 * A main line whose caller text is made from its captured stack when the text is first needed
 * (printed, or read from the buffer): the caller's source positions are looked up then, outside
 * the call that logged it. The stack and the pieces are let go once the text is made, and
 * `onMade` lets the buffer keep the text in its place, so a line there is one flat string.
 */
class CallerLine {
  #head: string;
  #rest: string;
  #stack: CapturedStack | null;
  #text: string | null = null;
  #onMade: (() => void) | null;

  constructor(head: string, stack: CapturedStack, rest: string, onMade: () => void) {
    this.#head = head;
    this.#stack = stack;
    this.#rest = rest;
    this.#onMade = onMade;
  }

  /** The text once made; null before. */
  get madeText(): string | null {
    return this.#text;
  }

  get text(): string {
    if (this.#text === null) {
      const frame = AppLog.callerFrame(this.#stack?.stack ?? '');
      const caller = frame
        ? `${frame.member} (${fileNameOf(frame.location)}:${frame.line})`
        : 'unknown';
      this.#text = flatCopy(`${this.#head} ${caller}${this.#rest}`);
      this.#stack = null;
      this.#head = '';
      this.#rest = '';
      const onMade = this.#onMade;
      this.#onMade = null;
      onMade?.();
    }
    return this.#text;
  }
}

function textOf(line: string | CallerLine): string {
  return typeof line === 'string' ? line : line.text;
}

/** The app log. Process-wide: a buffer of the last 2000 lines with listeners; no file is written. */
export class AppLog {
  private static buffer: (string | CallerLine)[] = [];
  /**
   * Where the buffer's first line still waiting for its text may be: lines before it are texts.
   * Lines are made in the order they were logged, so each is put in as text once.
   */
  private static firstUnmade = 0;
  private static listeners: AppLogListener[] = [];
  private static printer: AppLogPrinter = defaultPrinter;

  static info(message: unknown, tag?: string | null): void {
    AppLog.write(AppLog.info, 'INFO', message, tag);
  }

  static warn(message: unknown, tag?: string | null): void {
    AppLog.write(AppLog.warn, 'WARN', message, tag);
  }

  static error(
    message: unknown,
    tag?: string | null,
    error?: unknown,
    stackTrace?: string | null,
  ): void {
    AppLog.write(AppLog.error, 'ERROR', message, tag, error, stackTrace);
  }

  static log(
    level: AppLogLevel,
    message: unknown,
    tag?: string | null,
    error?: unknown,
    stackTrace?: string | null,
  ): void {
    AppLog.write(AppLog.log, level, message, tag, error, stackTrace);
  }

  /**
   * The stack as far down as the caller of `entry`, the operation the caller called, captured
   * but not yet written out: V8 turns it into text when `stack` is first read.
   */
  private static callerStack(entry: (...args: never[]) => unknown): CapturedStack {
    // V8 leaves out every frame down to and including `entry`: the caller's frame comes first
    // whatever a minifier made of the logger's names and file.
    const captureStackTrace = (Error as { captureStackTrace?: StackCapture }).captureStackTrace;
    const limit = Error.stackTraceLimit;
    try {
      if (captureStackTrace !== undefined) {
        Error.stackTraceLimit = 1;
        const holder: CapturedStack = {};
        captureStackTrace(holder, entry);
        return holder;
      }
      Error.stackTraceLimit = fallbackStackDepth;
      return new Error();
    } finally {
      Error.stackTraceLimit = limit;
    }
  }

  private static write(
    entry: (...args: never[]) => unknown,
    level: AppLogLevel,
    message: unknown,
    tag?: string | null,
    error?: unknown,
    stackTrace?: string | null,
  ): void {
    const captured = AppLog.callerStack(entry);
    const head = `[${AppLog.formatTimestamp(systemClock.now())}] [${level}]`;
    const tagText = tag !== undefined && tag !== null && tag !== '' ? ` tag=${tag}` : '';
    AppLog.emitLine(
      new CallerLine(head, captured, `${tagText} ${errorText(message)}`, AppLog.keepMadeTexts),
    );
    if (error !== undefined && error !== null) {
      AppLog.emitLine(`${head}   error=${errorText(error)}`);
    }
    if (stackTrace !== undefined && stackTrace !== null) {
      for (const piece of stackTrace.split('\n').slice(0, maxStackPieces)) {
        if (piece.trim() === '') continue;
        AppLog.emitLine(`${head}   ${piece}`);
      }
    }
  }

  /** A copy of the buffer, oldest first; later lines do not change it. */
  static get lines(): readonly string[] {
    return Object.freeze(AppLog.buffer.map(textOf));
  }

  static get lineCount(): number {
    return AppLog.buffer.length;
  }

  /** Empties the buffer, then tells the listeners once (also when it was empty). */
  static clear(): void {
    AppLog.buffer = [];
    AppLog.firstUnmade = 0;
    AppLog.notifyListeners();
  }

  /** A callback registered twice is called twice per line. */
  static addListener(listener: AppLogListener): void {
    AppLog.listeners.push(listener);
  }

  /** Removes the first registration of `listener`; nothing when it is not registered. */
  static removeListener(listener: AppLogListener): void {
    const i = AppLog.listeners.indexOf(listener);
    if (i >= 0) AppLog.listeners.splice(i, 1);
  }

  /** The first frame of `stackText` outside the logger, or null when every frame is its own. */
  static callerFrame(stackText: string): StackFrameInfo | null {
    for (const piece of stackText.split('\n')) {
      const frame = parseStackFrame(piece);
      if (!frame) continue;
      if (frame.location.includes(ownFileMarker) || frame.member.startsWith(ownMemberPrefix)) {
        continue;
      }
      return frame;
    }
    return null;
  }

  /** Local time as "YYYY-MM-DD HH:MM:SS.mmm" (24-hour clock; the year unpadded). */
  static formatTimestamp(time: Date): string {
    return (
      `${time.getFullYear()}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)} ` +
      `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}.` +
      pad(time.getMilliseconds(), 3)
    );
  }

  /** Sends console output to `printer` until the returned function puts the previous one back. */
  static setPrinter(printer: AppLogPrinter): () => void {
    const previous = AppLog.printer;
    AppLog.printer = printer;
    return () => {
      AppLog.printer = previous;
    };
  }

  private static emitLine(line: string | CallerLine): void {
    const kept = typeof line === 'string' ? flatCopy(line) : line;
    try {
      // The console's own print takes the line as it is; its caller is read when it is printed.
      if (AppLog.printer === defaultPrinter) debugPrint.add(kept);
      else AppLog.printer(textOf(kept));
    } catch {
      // The line is still kept; console trouble must not break the caller.
    }
    AppLog.buffer.push(kept);
    const over = AppLog.buffer.length - maxLines;
    if (over > 0) {
      AppLog.buffer.splice(0, over);
      AppLog.firstUnmade = Math.max(0, AppLog.firstUnmade - over);
    }
    // A line another printer was handed is made already.
    AppLog.keepMadeTexts();
    AppLog.notifyListeners();
  }

  /**
   * Puts each made line's text in its place in the buffer, so the buffer does not keep the
   * object that made it: one object more for each of its 2000 lines.
   */
  private static keepMadeTexts = (): void => {
    const buffer = AppLog.buffer;
    let i = AppLog.firstUnmade;
    for (; i < buffer.length; i++) {
      const line = buffer[i];
      if (line === undefined || typeof line === 'string') continue;
      const made = line.madeText;
      if (made === null) break;
      buffer[i] = made;
    }
    AppLog.firstUnmade = i;
  };

  private static notifyListeners(): void {
    // A pass runs over the registrations it started with, whatever the callbacks change.
    for (const listener of [...AppLog.listeners]) {
      try {
        listener();
      } catch (e) {
        // A faulty listener must not make logging throw at the call site, nor starve the others;
        // it still surfaces as an uncaught error.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
