/*
 * Times two operations on one container: bumping a counter that feeds a chain of providers, and
 * re-reading the chain's tail.
 */
import { createContainer, Notifier, notifierProvider, provider } from '../src/core/di';
import { opsPerSecond } from './measure';
import type { BenchFigure } from './run';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  bump(): void {
    this.state = this.state + 1;
  }
}

// A state change that rebuilds a chain of ten dependents: the cost every notifier update pays.
export async function run(): Promise<BenchFigure[]> {
  const counter = notifierProvider(() => new Counter());
  let last = provider((ref) => ref.watch(counter));
  // Nine links on top of the first make ten; with the counter at 0 the tail's value is 9.
  for (let i = 0; i < 9; i++) {
    // The closure needs this turn's provider: last is reassigned, so capturing it could make a
    // provider watch itself.
    const prev = last;
    last = provider((ref) => ref.watch(prev) + 1);
  }
  const container = createContainer();
  const tail = last;
  container.listen(tail, () => {});
  const notifier = container.read(counter.notifier);
  const figures = [
    await opsPerSecond('state change through 10 dependents', () => notifier.bump()),
    await opsPerSecond('cached read', () => {
      container.read(tail);
    }),
  ];
  container.dispose();
  return figures;
}
