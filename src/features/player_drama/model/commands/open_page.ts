import { type DramaPageCommand, nothing } from '../drama_page_command';

/**
 * The page drew: the pre-roll gate, the first-frame check and the open of the selected episode
 * run when what they read changed since they last ran (also before the detail, which keeps the
 * session's activity current), not on every draw.
 */
export const openPageCommand: DramaPageCommand<{ readonly inputsChanged: boolean }> = {
  name: 'open page',
  decide: (snapshot, { inputsChanged }) =>
    inputsChanged ? { snapshot, effects: [{ kind: 'openSelected' }] } : nothing(snapshot),
};
