import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { networkChangeTickerProvider } from '../../core/device/connectivity';
import { provider } from '../../core/di';
import { apiConfigProvider } from '../../core/network/api_config';
import { deepEquals, defineRecord, requiredField } from '../../core/value';
import type { ViewerAccess } from '../../domain/viewer_access';
import { viewerAccessProvider } from '../session/viewer_access_provider';

/** How long a decoding failure keeps a source on H.264. */
export const codecFailureLifetimeMs = 300_000;

/** The most failure keys remembered; the oldest marked go first. */
export const codecFailureCapacity = 64;

/**
 * Answers the current scope value; a value unequal (by value) to the last one seen forgets every
 * failure. `undefined` is a value like any other, so a scope function that answers it throughout
 * never forgets anything.
 */
export type CodecFailureScopeReader = () => unknown;

export interface CodecFailureRegistryOptions {
  /** Absent: the registry has no scope and only expiry and capacity forget failures. */
  readonly scope?: CodecFailureScopeReader;
  readonly clock: Clock;
}

/**
 * Where H.265 decoding failed recently, by (drama, episode key, line, trial), so that the session
 * picks H.264 there for a while.
 */
export class CodecFailureRegistry {
  /** Key text → expiry (wall milliseconds), in insertion order: the first entry is the oldest. */
  private readonly entries = new Map<string, number>();
  private readonly scope: CodecFailureScopeReader | undefined;
  private readonly clock: Clock;
  private hasLastScope = false;
  private lastScope: unknown;

  constructor(options: CodecFailureRegistryOptions) {
    this.scope = options.scope;
    this.clock = options.clock;
  }

  /** Keys held now, without upkeep; for diagnostics and tests. */
  get size(): number {
    return this.entries.size;
  }

  isFailed(dramaId: string, episodeKey: string, lineCode: string, trial: boolean): boolean {
    this.upkeep();
    return this.entries.has(failureKey(dramaId, episodeKey, lineCode, trial));
  }

  /** Marks (or re-marks) a failure for 300 s; true when the key was not marked before. */
  markFailed(dramaId: string, episodeKey: string, lineCode: string, trial: boolean): boolean {
    this.upkeep();
    const key = failureKey(dramaId, episodeKey, lineCode, trial);
    const newly = !this.entries.has(key);
    // Re-inserting moves the key to the newest end of the map.
    this.entries.delete(key);
    this.entries.set(key, this.clock.nowMs() + codecFailureLifetimeMs);
    while (this.entries.size > codecFailureCapacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.entries.delete(oldest.value);
    }
    return newly;
  }

  private upkeep(): void {
    if (this.scope !== undefined) {
      const current = this.scope();
      if (!this.hasLastScope || !deepEquals(current, this.lastScope)) {
        this.hasLastScope = true;
        this.lastScope = current;
        this.entries.clear();
      }
    }
    const now = this.clock.nowMs();
    for (const [key, expiry] of this.entries) {
      if (expiry <= now) this.entries.delete(key);
    }
  }
}

function failureKey(dramaId: string, episodeKey: string, lineCode: string, trial: boolean): string {
  return JSON.stringify([dramaId, episodeKey, lineCode, trial]);
}

interface CodecFailureScopeFields {
  readonly viewerAccess: ViewerAccess;
  readonly networkChanges: number;
  readonly apiRevision: number;
}

/**
 * The scope of the container's registry: a new viewer, a change of connectivity kinds or a new
 * API line revision forgets every failure.
 */
export class CodecFailureScope extends defineRecord<
  CodecFailureScopeFields,
  keyof CodecFailureScopeFields
>('CodecFailureScope', {
  defaults: {
    viewerAccess: requiredField,
    networkChanges: requiredField,
    apiRevision: requiredField,
  },
}) {
  constructor(viewerAccess: ViewerAccess, networkChanges: number, apiRevision: number) {
    super({ viewerAccess, networkChanges, apiRevision });
  }
}

/**
 * One registry per container, made at its first read and never replaced. Its scope is read
 * from the container at each use without subscribing, so the registry itself never rebuilds.
 */
export const codecFailureRegistryProvider = provider(
  (ref) => {
    let last: CodecFailureScope | undefined;
    return new CodecFailureRegistry({
      clock: ref.watch(clockProvider),
      scope: () => {
        // A caller that outlives the container keeps the last scope instead of failing.
        if (!ref.mounted) return last;
        last = new CodecFailureScope(
          ref.read(viewerAccessProvider),
          ref.read(networkChangeTickerProvider).count,
          ref.read(apiConfigProvider).revision,
        );
        return last;
      },
    });
  },
  { name: 'codecFailureRegistryProvider' },
);
