import { act } from '@testing-library/react';
import { type ReactNode, Suspense, startTransition, use } from 'react';

const never = new Promise<never>(() => {});

/** Suspends for good: a transition that draws it never commits. */
export function NeverReady(): ReactNode {
  return use(never);
}

/**
 * Renders `tree` in a transition that never commits: a sibling after it suspends for good, so
 * React keeps what is shown and throws the render away. `rerender` is testing-library's.
 */
export async function renderDiscarded(
  rerender: (ui: ReactNode) => void,
  tree: ReactNode,
): Promise<void> {
  await act(async () => {
    startTransition(() =>
      rerender(
        <Suspense fallback={null}>
          {tree}
          <NeverReady />
        </Suspense>,
      ),
    );
  });
}

/** The same tree as `renderDiscarded` wraps, committed. */
export function committed(tree: ReactNode): ReactNode {
  return <Suspense fallback={null}>{tree}</Suspense>;
}
