import { memo } from 'react';

/** How often each counted component's function ran. */
export const renderCounts = new Map<string, number>();

type Render = (props: never) => unknown;
type MemoLike = {
  readonly type: Render;
  readonly compare?: ((a: object, b: object) => boolean) | null;
};

/**
 * `component` with each run of its function counted under `name`; a memo stays a memo with the
 * same comparison, so what it skips is not counted.
 */
export function counted<T>(name: string, component: T): T {
  const plain = typeof component === 'function';
  const inner = plain ? (component as Render) : (component as MemoLike).type;
  const run: Render = (props) => {
    renderCounts.set(name, (renderCounts.get(name) ?? 0) + 1);
    return inner(props);
  };
  if (plain) return run as T;
  return memo(run as () => null, (component as MemoLike).compare ?? undefined) as T;
}

/** A module mock's answer: the module with its export `name`, a component, counted. */
export function withCounted(module: object, name: string): object {
  return { ...module, [name]: counted(name, (module as Record<string, unknown>)[name]) };
}
