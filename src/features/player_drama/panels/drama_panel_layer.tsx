import { memo, type ReactNode } from 'react';
import { useBackLayer } from '../../../navigation';
import { FilmLineSheet } from '../../player_film';
import { DramaDetailSheetFrame } from '../detail/drama_detail_sheet';
import { DownloadDialogLayer } from '../download/download_dialog_layer';
import type { DramaCommand, OpenablePanel } from '../model/drama_page_command';
import type { DramaPageModel } from '../model/drama_page_model';
import type { DramaPanel } from '../model/drama_page_snapshot';
import { lineOptionsOf } from '../play_control/line_switch';
import styles from '../widgets/sheet_frame.module.css';
import { DramaMorePanel } from './drama_more_panel';
import { EpisodePickerSheet } from './episode_picker_panel';

interface DramaPanelLayerProps {
  readonly model: DramaPageModel;
  readonly panel: DramaPanel;
  readonly sharing: boolean;
  readonly dramaId: string | null;
  /** The page has its paywall: the picker offers membership and the whole series. */
  readonly hasPaywall: boolean;
  readonly comments: ReactNode;
}

/** The sheets that read the page as they draw, and so draw with every page draw. */
const drawnFromPage: ReadonlySet<DramaPanel> = new Set([
  'quota',
  'picker',
  'line',
  'more',
  'detail',
]);

/**
 * The page's sheets over the overlay: the picker, then the play-settings panel. With none of
 * them open and the same props, a page draw leaves it alone.
 */
export const DramaPanelLayer = memo(function DramaPanelLayer(
  props: DramaPanelLayerProps,
): ReactNode {
  const { model, panel } = props;
  const views = model.views;
  const layer = views.panels;
  const send = (command: DramaCommand): void => model.send(command);
  const close = (panel: OpenablePanel) => () => send({ type: 'closePanel', panel });
  // Back closes the open sheet, or the share dialog, and leaves the page where it is.
  const open = panel === 'none' || panel === 'quota' ? null : panel;
  useBackLayer(open !== null, () => {
    if (open !== null) send({ type: 'closePanel', panel: open });
  });
  useBackLayer(props.sharing, () => send({ type: 'closeShare' }));
  if (panel === 'quota') return <DownloadDialogLayer dialogs={layer.quotaDialogs} />;
  if (panel === 'picker') {
    return (
      <EpisodePickerSheet
        session={layer.session()}
        isMember={layer.isMember()}
        onClose={close('picker')}
        onLockedEpisode={(index, source) => send({ type: 'selectEpisode', index, source })}
        onEpisode={(index) => model.pickEpisode(index)}
        onMemberNotice={!props.hasPaywall ? null : () => send({ type: 'memberOffer' })}
        onUnlockAll={!props.hasPaywall ? null : () => send({ type: 'unlockBundle' })}
      />
    );
  }
  if (panel === 'line') {
    const s = layer.session().state;
    // The sheet lays itself out fixed; the layer lifts it over the overlay's controls.
    return (
      <div className={styles.layer}>
        <FilmLineSheet
          lines={lineOptionsOf(s)}
          selected={s.selectedSource?.lineCode ?? null}
          onClose={close('line')}
          onChosen={(line) => send({ type: 'lineSwitch', code: line.code })}
        />
      </div>
    );
  }
  if (panel === 'more') {
    return (
      <DramaMorePanel
        page={views.morePanel}
        actions={{
          close: close('more'),
          toggleCleanMode: () => send({ type: 'cleanMode', toggle: true }),
          toggleMute: () => send({ type: 'toggleMute' }),
          setSpeed: (speed) => model.dispatch({ type: 'setSpeed', speed }),
          switchLine: (code) => model.switchLine(code),
          showToast: (text) => send({ type: 'notice', text }),
          openComments: () => send({ type: 'openPanel', panel: 'comments' }),
          share: props.dramaId === null ? null : () => send({ type: 'share' }),
          download: () => send({ type: 'download' }),
        }}
      />
    );
  }
  if (panel === 'detail') {
    return (
      <DramaDetailSheetFrame
        detail={layer.session().state.detail}
        player={layer.controller()}
        onClose={close('detail')}
      />
    );
  }
  return props.comments;
}, sameWithoutSheet);

function sameWithoutSheet(a: DramaPanelLayerProps, b: DramaPanelLayerProps): boolean {
  return (
    a.panel === b.panel &&
    !drawnFromPage.has(a.panel) &&
    a.model === b.model &&
    a.sharing === b.sharing &&
    a.dramaId === b.dramaId &&
    a.hasPaywall === b.hasPaywall &&
    a.comments === b.comments
  );
}
