import { type DramaPageCommand, nothing } from '../drama_page_command';
import type { DramaPanel } from '../drama_page_snapshot';

/** The sheets the viewer opens from the overlay. */
export type OpenablePanel = Exclude<DramaPanel, 'none' | 'quota'>;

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
