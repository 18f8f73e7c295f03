import type { Result } from './provider';

function noop(): void {}

/** A promise that can be settled later, or made to follow another. Never reported as unhandled. */
export class Deferred {
  readonly promise: Promise<unknown>;
  settled = false;
  private settle!: (outcome: Result<unknown> | PromiseLike<unknown>) => void;

  constructor() {
    let resolve!: (value: unknown) => void;
    let reject!: (error: unknown) => void;
    this.promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.promise.catch(noop);
    this.settle = (outcome) => {
      if (this.settled) return;
      this.settled = true;
      if ('then' in outcome) {
        resolve(outcome);
      } else if (outcome.ok) {
        resolve(outcome.value);
      } else {
        reject(outcome.error);
      }
    };
  }

  resolve(value: unknown): void {
    this.settle({ ok: true, value });
  }

  reject(error: unknown): void {
    this.settle({ ok: false, error });
  }

  follow(other: Promise<unknown>): void {
    this.settle(other);
  }
}
