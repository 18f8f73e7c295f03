/*
 * Turns control calls into HTTP POST requests, with the action name as the last path segment and
 * the arguments as a JSON body. Apart from removing a rule, which goes by id alone, the calls
 * merge the client's default origin with what the caller passed. One private sender then unwraps
 * the answer's result or throws a StandinControlError.
 */
import {
  type LineRef,
  type RecordedRequest,
  type RequestFilter,
  type Rule,
  type RuleSpec,
  type StandinControlApi,
  StandinControlError,
} from './control';
import type { WorldSnapshot } from './world';

export type {
  LineRef,
  RecordedRequest,
  RequestFilter,
  Rule,
  RuleAction,
  RuleSpec,
} from './control';
export { StandinControlError } from './control';

/**
 * The stand-in's HTTP control port. Given an origin, every rule, clear, restore and
 * request query is limited to that origin unless the call names another.
 */
export class StandinControlClient implements StandinControlApi {
  private readonly origin: string | undefined;

  constructor(
    private readonly url: string,
    opts: { origin?: string } = {},
  ) {
    this.origin = opts.origin;
  }

  rule(spec: RuleSpec): Promise<Rule> {
    // The later spread wins, so an origin in the spec replaces the default. A key set to undefined
    // replaces it too, and JSON.stringify then drops it, so the request names no origin.
    return this.call('rule', { ...this.scope(), ...spec });
  }

  async removeRule(id: string): Promise<void> {
    await this.call('removeRule', { id });
  }

  async restore(line: LineRef, scope: { origin?: string } = {}): Promise<void> {
    await this.call('restore', { line, ...this.scope(), ...scope });
  }

  async clear(scope: { origin?: string } = {}): Promise<void> {
    await this.call('clear', { ...this.scope(), ...scope });
  }

  requests(filter: RequestFilter = {}): Promise<RecordedRequest[]> {
    return this.call('requests', { ...this.scope(), ...filter });
  }

  async clearRequests(filter: RequestFilter = {}): Promise<void> {
    await this.call('clearRequests', { ...this.scope(), ...filter });
  }

  world(scope: { origin?: string } = {}): Promise<WorldSnapshot> {
    return this.call('world', { ...this.scope(), ...scope });
  }

  async resetWorld(scope: { origin?: string } = {}): Promise<void> {
    await this.call('resetWorld', { ...this.scope(), ...scope });
  }

  async grantMembership(grant: { origin?: string; days: number; planName: string }): Promise<void> {
    await this.call('grantMembership', { ...this.scope(), ...grant });
  }

  private scope(): { origin?: string } {
    return this.origin === undefined ? {} : { origin: this.origin };
  }

  private async call<T>(action: string, args: object): Promise<T> {
    const res = await fetch(`${this.url.replace(/\/+$/, '')}/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    });
    // Read as text before parsing, so an answer that is not JSON can still be reported with its
    // status.
    const text = await res.text();
    let parsed: { result?: T; error?: string } = {};
    try {
      parsed = JSON.parse(text) as { result?: T; error?: string };
    } catch {
      throw new StandinControlError(`control ${action}: status ${res.status}, not JSON`);
    }
    if (!res.ok) throw new StandinControlError(parsed.error ?? `control ${action}: ${res.status}`);
    return parsed.result as T;
  }
}
