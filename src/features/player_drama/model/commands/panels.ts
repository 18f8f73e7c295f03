import { type DramaPageCommand, nothing, type OpenablePanel } from '../drama_page_command';

export type { OpenablePanel } from '../drama_page_command';

/** Opens one of the page's sheets; one already open stays as it is. */
export const openPanelCommand: DramaPageCommand<{ readonly panel: OpenablePanel }> = {
  name: 'open panel',
  decide: (snapshot, { panel }) => {
    if (snapshot.panel === panel) return nothing(snapshot);
    if (panel === 'comments' && snapshot.episodeId === null) return nothing(snapshot);
    return { snapshot: { ...snapshot, panel }, effects: [{ kind: 'openPanel', panel }] };
  },
};

/** Closes the sheet that shows; nothing when another one shows. */
export const closePanelCommand: DramaPageCommand<{ readonly panel: OpenablePanel }> = {
  name: 'close panel',
  decide: (snapshot, { panel }) =>
    snapshot.panel !== panel
      ? nothing(snapshot)
      : { snapshot: { ...snapshot, panel: 'none' }, effects: [{ kind: 'closePanel', panel }] },
};
