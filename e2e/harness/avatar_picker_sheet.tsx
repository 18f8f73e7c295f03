// The avatar picker sheet at the bottom of a phone screen, driven by
// e2e/avatar_picker_sheet.spec.ts through `window.avatarPickerHarness`.
import { createRoot, type Root } from 'react-dom/client';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import {
  type AvatarItem,
  AvatarPickerSheet,
} from '../../src/features/account/edit/avatar_picker_sheet';

const container = createContainer();
let root: Root | null = null;
let closed: string[] = [];

/** Avatars without pictures: each cell shows its placeholder box. */
const avatars = (count: number): AvatarItem[] =>
  Array.from({ length: count }, (_, i) => ({ url: '', value: `a${i}` }));

const harness = {
  /** The sheet waiting for its list (count null) or showing `count` avatars. */
  mount(count: number | null): void {
    root?.unmount();
    closed = [];
    root = createRoot(document.getElementById('stage') as HTMLElement);
    root.render(
      <ProviderScope container={container}>
        <AvatarPickerSheet
          avatars={count === null ? null : avatars(count)}
          avatarsFuture={new Promise<readonly AvatarItem[]>(() => {})}
          close={(avatar) => closed.push(avatar?.value ?? 'none')}
          toast={() => {}}
        />
      </ProviderScope>,
    );
  },
  closed: (): string[] => [...closed],
};

declare global {
  interface Window {
    avatarPickerHarness: typeof harness;
  }
}

window.avatarPickerHarness = harness;
document.body.dataset.ready = 'true';
