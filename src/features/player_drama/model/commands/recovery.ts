import type { DramaPageCommand } from '../drama_page_command';

/** The viewer's retry of the failed picture or detail; it supersedes a line switch under way. */
export const retryCommand: DramaPageCommand<void> = {
  name: 'manual retry',
  lane: 'source',
  decide: (snapshot) => ({
    snapshot: { ...snapshot, failedSourceKey: null },
    effects: [{ kind: 'retry' }],
  }),
};
