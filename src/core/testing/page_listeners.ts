import { vi } from 'vitest';

export interface PageListenerCount {
  /** Listeners added and not removed since the count began, by event type (none left out). */
  live(): Record<string, number>;
  restore(): void;
}

/** Counts the listeners added to and removed from the real document and window. */
export function countPageListeners(): PageListenerCount {
  const live = new Map<string, number>();
  const spies = [document, window].flatMap((target: EventTarget) => {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    return [
      vi.spyOn(target, 'addEventListener').mockImplementation((...args) => {
        live.set(args[0], (live.get(args[0]) ?? 0) + 1);
        add(...args);
      }),
      vi.spyOn(target, 'removeEventListener').mockImplementation((...args) => {
        live.set(args[0], (live.get(args[0]) ?? 0) - 1);
        remove(...args);
      }),
    ];
  });
  return {
    live: () => Object.fromEntries([...live].filter(([, n]) => n !== 0)),
    restore: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}
