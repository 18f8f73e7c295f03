/*
 * Stands in for the platform's connectivity in tests: one-off checks stay pending until the test
 * settles them, and list changes or stream failures are passed at once to whoever is listening.
 */
import { HostPlatformException } from '../../../host';
import type { Connectivity } from '../../../host/connectivity';

/** A host connectivity answered by hand: the first check waits for `answer`. */
export class HandConnectivity implements Connectivity {
  /**
   * Does nothing until `check` stores a promise's resolver; a later `check` replaces it, leaving
   * an earlier unanswered promise pending.
   */
  private answerCheck: (names: readonly string[]) => void = () => {};
  private failCheck: (error: unknown) => void = () => {};
  private readonly changes = new Set<(names: readonly string[]) => void>();
  private readonly failures = new Set<(error: unknown) => void>();

  check(): Promise<readonly string[]> {
    return new Promise((resolve, reject) => {
      this.answerCheck = resolve;
      this.failCheck = reject;
    });
  }

  listen(onChange: (names: readonly string[]) => void, onError?: (e: unknown) => void) {
    this.changes.add(onChange);
    if (onError) this.failures.add(onError);
    return () => {
      this.changes.delete(onChange);
      if (onError) this.failures.delete(onError);
    };
  }

  answer(names: readonly string[]): void {
    this.answerCheck(names);
  }

  rejectCheck(): void {
    this.failCheck(new HostPlatformException('UNAVAILABLE', 'connectivity unavailable'));
  }

  change(names: readonly string[]): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.changes]) listener(names);
  }

  /**
   * Listeners stay registered, so `change` still reaches them after a failure.
   */
  fail(): void {
    for (const listener of [...this.failures]) {
      listener(new HostPlatformException('STREAM', 'connectivity stream broke'));
    }
  }
}
