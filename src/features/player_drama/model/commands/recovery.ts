import { type DramaPageCommand, effectCommand } from '../drama_page_command';

/** The viewer's retry of the failed picture or detail; it supersedes a line switch under way. */
export const retryCommand: DramaPageCommand<void> = {
  name: 'manual retry',
  decide: (snapshot) => ({
    snapshot: { ...snapshot, failedSourceKey: null },
    effects: [{ kind: 'retry' }],
  }),
};

/** The retry of the failed detail before the episodes. */
export const reloadDetailCommand = effectCommand<void>('detail reload', () => ({
  kind: 'reloadDetail',
}));
