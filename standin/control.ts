import { errorEnvelope } from './envelope';
import type { StandinAnswer } from './routes/route_table';
import type { MembershipGrant, WorldSnapshot } from './world';

/** A line by name ("china_1", "cdn") or by its 0-based index in `Standin.lines`. */
export type LineRef = string | number;

export type RuleAction =
  /** Without an origin the line stops listening; with one, that origin's requests are cut. */
  | { kind: 'refuse' }
  /** The request's connection is destroyed without an answer. */
  | { kind: 'reset' }
  /** No answer until the rule is removed or cleared; then the connection is destroyed. */
  | { kind: 'hang' }
  /** Waits before answering as the other rules or the route say. */
  | { kind: 'delay'; ms: number }
  /** An error envelope with this status (and code). */
  | { kind: 'status'; status: number; headers?: Record<string, string> }
  /** A given JSON body (or text) with headers; status 200 unless given. */
  | {
      kind: 'respond';
      status?: number;
      body?: unknown;
      text?: string;
      headers?: Record<string, string>;
    }
  /** The route runs and keeps what it did; then its answer is replaced by `then`. */
  | { kind: 'commitThen'; failure: CommitFailure };

/** How an answer is lost after the route has done its work. */
export type CommitFailure = Extract<RuleAction, { kind: 'reset' | 'hang' | 'status' | 'respond' }>;

export interface RuleSpec {
  /** Omitted: every API line (not the CDN). */
  line?: LineRef;
  /** Exact path. */
  path?: string;
  /** Path prefix, instead of an exact path. */
  pathPrefix?: string;
  method?: string;
  /** Only requests whose Origin header equals this. */
  origin?: string;
  /** Applies this many times, then goes away. */
  times?: number;
  action: RuleAction;
}

export interface Rule {
  id: string;
  line?: string;
  path?: string;
  pathPrefix?: string;
  method?: string;
  origin?: string;
  times?: number;
  action: RuleAction;
}

export interface RecordedRequest {
  line: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
  origin: string | null;
  /** Milliseconds since the epoch when the request's body had arrived. */
  time: number;
}

export interface RequestFilter {
  line?: LineRef;
  path?: string;
  pathPrefix?: string;
  method?: string;
  origin?: string;
}

/** What both the in-process control and the HTTP client offer. */
export interface StandinControlApi {
  rule(spec: RuleSpec): Promise<Rule>;
  removeRule(id: string): Promise<void>;
  /** Removes the line's refuse rules (of one origin when given); the line listens again. */
  restore(line: LineRef, scope?: { origin?: string }): Promise<void>;
  /** Removes every rule, or those of one origin. */
  clear(scope?: { origin?: string }): Promise<void>;
  requests(filter?: RequestFilter): Promise<RecordedRequest[]>;
  clearRequests(filter?: RequestFilter): Promise<void>;
  /** What the world holds for one origin ("" for requests without one). */
  world(scope?: { origin?: string }): Promise<WorldSnapshot>;
  /** Forgets the world of one origin (every origin's without one). */
  resetWorld(scope?: { origin?: string }): Promise<void>;
  /**
   * Every account of the origin, now and until its world is reset, holds a membership of
   * `days` from now named `planName`, as a paid membership order would give.
   */
  grantMembership(grant: { origin?: string; days: number; planName: string }): Promise<void>;
}

/** The world the control reads and resets. */
export interface WorldAccess {
  snapshot(origin: string | null): WorldSnapshot;
  reset(origin?: string): void;
  grantMembership(origin: string, grant: MembershipGrant): void;
}

export class StandinControlError extends Error {
  override readonly name = 'StandinControlError';
}

/** Starts and stops a line's listener, for refuse rules. */
export interface ListenerSwitch {
  setListening(line: string, on: boolean): Promise<void>;
}

export type Outcome =
  | { kind: 'reset' }
  | { kind: 'hang'; released: Promise<void> }
  | { kind: 'answer'; answer: StandinAnswer };

export interface Verdict {
  delayMs: number;
  outcome: Outcome | null;
  /** Applied instead of the route's answer, after the route ran. */
  afterCommit: Outcome | null;
}

export interface RequestFacts {
  line: string;
  method: string;
  path: string;
  origin: string | null;
}

export const CDN_LINE = 'cdn';
const MAX_RECORDED = 5000;
const MAX_DELAY_MS = 600_000;

interface HangWaiter {
  ruleId: string;
  origin: string | undefined;
  release: () => void;
}

/** Scripted faults and answers per line, path and origin, and the log of what arrived. */
export class StandinControl implements StandinControlApi {
  private rules: Rule[] = [];
  private recorded: RecordedRequest[] = [];
  private readonly hung = new Set<HangWaiter>();
  private nextId = 1;
  private listeningSync: Promise<void> = Promise.resolve();
  private disposed = false;

  /** `lineNames` are the API lines in order; the CDN is known as "cdn". */
  constructor(
    private readonly lineNames: readonly string[],
    private readonly listeners: ListenerSwitch,
    private readonly worldAccess: WorldAccess = {
      snapshot: () => ({ accounts: [] }),
      reset: () => {},
      grantMembership: () => {},
    },
  ) {}

  async world(scope: { origin?: string } = {}): Promise<WorldSnapshot> {
    const origin = optionalText(scope.origin, 'origin');
    return structuredClone(this.worldAccess.snapshot(origin ?? ''));
  }

  async resetWorld(scope: { origin?: string } = {}): Promise<void> {
    this.worldAccess.reset(optionalText(scope.origin, 'origin'));
  }

  async grantMembership(grant: { origin?: string; days: number; planName: string }): Promise<void> {
    const days = grant.days;
    if (!Number.isInteger(days) || days <= 0)
      throw new StandinControlError('days: a whole number above 0');
    if (typeof grant.planName !== 'string') throw new StandinControlError('planName: a text');
    const origin = optionalText(grant.origin, 'origin') ?? '';
    this.worldAccess.grantMembership(origin, { days, planName: grant.planName });
  }

  async rule(spec: RuleSpec): Promise<Rule> {
    const rule: Rule = { id: String(this.nextId++), ...this.parseRule(spec) };
    this.rules.push(rule);
    if (isListenerRefuse(rule)) await this.syncListening();
    return rule;
  }

  async removeRule(id: string): Promise<void> {
    if (typeof id !== 'string') throw new StandinControlError('id must be a text');
    await this.remove((r) => r.id === id);
  }

  async restore(line: LineRef, scope: { origin?: string } = {}): Promise<void> {
    const name = this.lineName(line);
    const origin = optionalText(scope.origin, 'origin');
    await this.remove(
      (r) =>
        r.action.kind === 'refuse' &&
        (r.line === undefined ? name !== CDN_LINE : r.line === name) &&
        r.origin === origin,
    );
  }

  async clear(scope: { origin?: string } = {}): Promise<void> {
    const origin = optionalText(scope?.origin, 'origin');
    await this.remove((r) => origin === undefined || r.origin === origin);
    for (const w of this.hung) {
      if (origin === undefined || w.origin === origin) w.release();
    }
  }

  async requests(filter: RequestFilter = {}): Promise<RecordedRequest[]> {
    const match = this.requestMatcher(filter);
    return this.recorded.filter(match).map((r) => structuredClone(r));
  }

  async clearRequests(filter: RequestFilter = {}): Promise<void> {
    const match = this.requestMatcher(filter);
    this.recorded = this.recorded.filter((r) => !match(r));
  }

  /** Called by the server for every request that is not a preflight. */
  record(request: RecordedRequest): void {
    this.recorded.push(request);
    if (this.recorded.length > MAX_RECORDED) this.recorded.shift();
  }

  /** Applies the newest matching delay rule and the newest matching other rule. */
  decide(req: RequestFacts): Verdict {
    let delay: Rule | undefined;
    let other: Rule | undefined;
    for (let i = this.rules.length - 1; i >= 0 && !(delay && other); i--) {
      const r = this.rules[i]!;
      if (!ruleMatches(r, req)) continue;
      if (r.action.kind === 'delay') delay ??= r;
      else other ??= r;
    }
    const verdict: Verdict = { delayMs: 0, outcome: null, afterCommit: null };
    if (delay) {
      this.consume(delay);
      if (delay.action.kind === 'delay') verdict.delayMs = delay.action.ms;
    }
    if (other && other.action.kind !== 'delay') {
      this.consume(other);
      const action = other.action;
      if (action.kind === 'commitThen') verdict.afterCommit = this.outcomeOf(other, action.failure);
      else verdict.outcome = this.outcomeOf(other, action);
    }
    return verdict;
  }

  /** Releases every hung request; used when the server closes. */
  dispose(): void {
    this.disposed = true;
    for (const w of this.hung) w.release();
  }

  private outcomeOf(rule: Rule, a: Exclude<RuleAction, { kind: 'delay' | 'commitThen' }>): Outcome {
    switch (a.kind) {
      case 'refuse':
      case 'reset':
        return { kind: 'reset' };
      case 'hang': {
        if (this.disposed) return { kind: 'reset' };
        let release = () => {};
        const released = new Promise<void>((ok) => {
          release = ok;
        });
        const waiter: HangWaiter = {
          ruleId: rule.id,
          origin: rule.origin,
          release: () => {
            this.hung.delete(waiter);
            release();
          },
        };
        this.hung.add(waiter);
        return { kind: 'hang', released };
      }
      case 'status':
        return {
          kind: 'answer',
          answer: {
            status: a.status,
            headers: a.headers,
            body: errorEnvelope(a.status, 'scripted status'),
          },
        };
      case 'respond':
        return {
          kind: 'answer',
          answer: {
            status: a.status ?? 200,
            headers: a.headers,
            ...(a.text !== undefined ? { text: a.text } : { body: a.body ?? null }),
          },
        };
    }
  }

  private consume(rule: Rule): void {
    if (rule.times === undefined) return;
    rule.times -= 1;
    if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
  }

  private async remove(pick: (r: Rule) => boolean): Promise<void> {
    const gone = this.rules.filter(pick);
    if (gone.length === 0) return;
    this.rules = this.rules.filter((r) => !pick(r));
    const ids = new Set(gone.map((r) => r.id));
    for (const w of this.hung) if (ids.has(w.ruleId)) w.release();
    if (gone.some(isListenerRefuse)) await this.syncListening();
  }

  /** Brings every line's listener in line with the refuse rules, one change at a time. */
  private syncListening(): Promise<void> {
    const run = async () => {
      for (const name of [...this.lineNames, CDN_LINE]) {
        const refused = this.rules.some(
          (r) =>
            isListenerRefuse(r) && (r.line === undefined ? name !== CDN_LINE : r.line === name),
        );
        await this.listeners.setListening(name, !refused);
      }
    };
    const next = this.listeningSync.then(run, run);
    this.listeningSync = next.catch(() => {});
    return next;
  }

  private lineName(line: unknown): string {
    if (typeof line === 'number') {
      const name = Number.isInteger(line) ? this.lineNames[line] : undefined;
      if (name === undefined) throw new StandinControlError(`no line with index ${line}`);
      return name;
    }
    if (typeof line === 'string' && (line === CDN_LINE || this.lineNames.includes(line))) {
      return line;
    }
    throw new StandinControlError(`unknown line: ${JSON.stringify(line)}`);
  }

  private parseRule(spec: unknown): Omit<Rule, 'id'> {
    if (!isObject(spec)) throw new StandinControlError('a rule must be a JSON object');
    const out: Omit<Rule, 'id'> = { action: parseAction(spec.action) };
    if (spec.line !== undefined) out.line = this.lineName(spec.line);
    const path = optionalText(spec.path, 'path');
    const pathPrefix = optionalText(spec.pathPrefix, 'pathPrefix');
    if (path !== undefined && pathPrefix !== undefined) {
      throw new StandinControlError('give path or pathPrefix, not both');
    }
    if (path !== undefined) out.path = path;
    if (pathPrefix !== undefined) out.pathPrefix = pathPrefix;
    const method = optionalText(spec.method, 'method');
    if (method !== undefined) out.method = method.toUpperCase();
    const origin = optionalText(spec.origin, 'origin');
    if (origin !== undefined) out.origin = origin;
    if (spec.times !== undefined) {
      if (!Number.isInteger(spec.times) || (spec.times as number) < 1) {
        throw new StandinControlError('times must be a positive integer');
      }
      out.times = spec.times as number;
    }
    if (isListenerRefuse(out)) {
      if (out.times !== undefined || path !== undefined || pathPrefix !== undefined || method) {
        throw new StandinControlError(
          'a refuse rule without an origin stops the whole line: no path, method or times',
        );
      }
    }
    return out;
  }

  private requestMatcher(filter: unknown): (r: RecordedRequest) => boolean {
    if (!isObject(filter)) throw new StandinControlError('a filter must be a JSON object');
    const line = filter.line === undefined ? undefined : this.lineName(filter.line);
    const path = optionalText(filter.path, 'path');
    const pathPrefix = optionalText(filter.pathPrefix, 'pathPrefix');
    const method = optionalText(filter.method, 'method')?.toUpperCase();
    const origin = optionalText(filter.origin, 'origin');
    return (r) =>
      (line === undefined || r.line === line) &&
      (path === undefined || r.path === path) &&
      (pathPrefix === undefined || r.path.startsWith(pathPrefix)) &&
      (method === undefined || r.method === method) &&
      (origin === undefined || r.origin === origin);
  }
}

function ruleMatches(r: Rule, req: RequestFacts): boolean {
  if (isListenerRefuse(r)) return false;
  if (r.line === undefined ? req.line === CDN_LINE : r.line !== req.line) return false;
  if (r.path !== undefined && r.path !== req.path) return false;
  if (r.pathPrefix !== undefined && !req.path.startsWith(r.pathPrefix)) return false;
  if (r.method !== undefined && r.method !== req.method) return false;
  if (r.origin !== undefined && r.origin !== req.origin) return false;
  return true;
}

function isListenerRefuse(r: Omit<Rule, 'id'>): boolean {
  return r.action.kind === 'refuse' && r.origin === undefined;
}

function parseAction(a: unknown): RuleAction {
  if (!isObject(a)) throw new StandinControlError('action must be a JSON object');
  switch (a.kind) {
    case 'refuse':
    case 'reset':
    case 'hang':
      return { kind: a.kind };
    case 'delay': {
      const ms = a.ms;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) {
        throw new StandinControlError(`delay ms must be a number from 0 to ${MAX_DELAY_MS}`);
      }
      return { kind: 'delay', ms };
    }
    case 'status':
      return { kind: 'status', status: parseStatus(a.status), ...headersOf(a.headers) };
    case 'respond': {
      if (a.text !== undefined && typeof a.text !== 'string') {
        throw new StandinControlError('text must be a text');
      }
      if (a.text !== undefined && a.body !== undefined) {
        throw new StandinControlError('give body or text, not both');
      }
      return {
        kind: 'respond',
        ...(a.status !== undefined ? { status: parseStatus(a.status) } : {}),
        ...(a.body !== undefined ? { body: a.body } : {}),
        ...(a.text !== undefined ? { text: a.text as string } : {}),
        ...headersOf(a.headers),
      };
    }
    case 'commitThen': {
      const failure = parseAction(a.failure);
      if (failure.kind === 'delay' || failure.kind === 'refuse' || failure.kind === 'commitThen') {
        throw new StandinControlError('commitThen takes reset, hang, status or respond');
      }
      return { kind: 'commitThen', failure };
    }
    default:
      throw new StandinControlError(`unknown action kind: ${JSON.stringify(a.kind)}`);
  }
}

function parseStatus(s: unknown): number {
  if (typeof s !== 'number' || !Number.isInteger(s) || s < 200 || s > 599) {
    throw new StandinControlError('status must be an integer from 200 to 599');
  }
  return s;
}

function headersOf(h: unknown): { headers?: Record<string, string> } {
  if (h === undefined) return {};
  if (!isObject(h) || Object.values(h).some((v) => typeof v !== 'string')) {
    throw new StandinControlError('headers must map names to texts');
  }
  return { headers: h as Record<string, string> };
}

function optionalText(v: unknown, name: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new StandinControlError(`${name} must be a text`);
  return v;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
