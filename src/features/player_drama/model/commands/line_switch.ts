import type { DramaPageCommand } from '../drama_page_command';

/**
 * The viewer chose a line: the line playing now is retried, any other is switched to; a newer
 * choice or retry supersedes this one.
 */
export const lineSwitchCommand: DramaPageCommand<{
  readonly code: string;
  readonly reply?: (switched: boolean) => void;
}> = {
  name: 'line switch',
  decide: (snapshot, { code, reply }) => ({
    snapshot,
    effects: [code === snapshot.lineCode ? { kind: 'retry' } : { kind: 'switchLine', code, reply }],
  }),
};
