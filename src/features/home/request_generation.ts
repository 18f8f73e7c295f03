import type { Notifier } from '../../core/di';

/** Returns the counter's value and raises it by one (a page refresh). */
export function nextRequestGeneration(counter: Notifier<number>): number {
  const previous = counter.state;
  counter.state = previous + 1;
  return previous;
}
