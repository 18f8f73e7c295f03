import type { DramaPageCommand } from '../drama_page_command';

export interface FirstFrameInput {
  readonly sourceKey: string;
  /** The page is up and the picture on screen is that source's. */
  readonly onScreen: boolean;
}

/**
 * The frame that asked for the first-frame check of `sourceKey` was drawn: the check is done, and
 * when the picture is the selected source's it counts as started (a failure of it is forgotten).
 */
export const firstFrameCommand: DramaPageCommand<FirstFrameInput> = {
  name: 'first frame',
  decide: (snapshot, { sourceKey, onScreen }) => {
    const shown = onScreen && snapshot.selectedSourceKey === sourceKey;
    return {
      snapshot: shown ? { ...snapshot, failedSourceKey: null } : snapshot,
      effects: [{ kind: 'firstFrame', sourceKey, shown }],
    };
  },
};
