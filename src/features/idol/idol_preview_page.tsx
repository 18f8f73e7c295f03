/*
 * Assembles the idol entry page from injected services and the account callbacks in its arguments.
 * It creates a page host and an edition state, ties their disposal to the page, and connects the
 * state to an event reporter. The rendered headline reads from the state and is refreshed through
 * a store subscription, while the rules button opens its dialog in the host's root context.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { useWatch } from '../../core/di/react';
import { preferencesStoreProvider } from '../../core/storage/preferences_store';
import { usePopHandler } from '../../navigation';
import { idolLifeVideoPlayApiProvider } from '../../playback/play/play_apis';
import { useOwned } from '../../ui/use_owned';
import { IdolEditionState } from './edition/idol_edition_state';
import { IdolEventReporter } from './edition/idol_event_reporter';
import { showIdolRulesDialog } from './frames/idol_dialogs';
import {
  IdolEditionHeadline,
  IdolPageScaffold,
  idolImage,
  idolProductTitle,
} from './frames/idol_frames';
import styles from './frames/idol_frames.module.css';
import { IdolPageHost, IdolPageHostView } from './frames/idol_page_host';
import { idolApiProvider } from './idol_api';
import type { IdolPreviewPageArgs } from './idol_routes';

/**
 * The idol entry page: it owns the edition state and the page stack every idol page shares, and
 * offers the activity rules.
 */
export function IdolPreviewPage(props: IdolPreviewPageArgs): ReactNode {
  const api = useWatch(idolApiProvider);
  const lifeVideoApi = useWatch(idolLifeVideoPlayApiProvider);
  const preferences = useWatch(preferencesStoreProvider);
  const onBack = usePopHandler();
  // Paired with its own dispose function, as is the state below, so whoever changes the creation
  // has to keep the clean-up matching.
  const host = useOwned(
    () => new IdolPageHost(),
    (h) => h.dispose(),
  );
  const state = useOwned(
    () => {
      // The reporter reads the device id the state holds; both are made together.
      let reporter: IdolEventReporter | null = null;
      // The state needs a callback to the reporter, and the reporter needs the state's device id.
      // The variable starts as null to break that circle, and the callback reads it when an event
      // occurs.
      const made = new IdolEditionState({
        api,
        lifeVideoApi,
        preferences,
        isSignedInGetter: props.signedIn,
        ownerIdGetter: props.userId,
        signInAction: props.switchAccount,
        afterVoteRefresh: props.refreshProfile,
        // An event raised while the state is still being constructed finds no reporter and is
        // dropped.
        reportEvent: (event) => void reporter?.report(event),
      });
      // The device id is passed as a function, so it is looked up when needed rather than fixed at
      // this moment.
      reporter = new IdolEventReporter(api, () => made.deviceId);
      return made;
    },
    (s) => s.dispose(),
  );
  // The revision is the snapshot because the state object keeps its identity when its contents
  // change; React would see no difference if the object itself were compared.
  useSyncExternalStore(state.subscribe, () => state.revision);
  return (
    <IdolPageHostView host={host}>
      <IdolPageScaffold
        title={idolProductTitle}
        viewKey="idol_preview_page"
        onBack={onBack}
        actions={[
          <button
            key="rules"
            type="button"
            className={styles.appBarAction}
            data-key="idol-rules-button"
            onClick={() => {
              // The handler does not wait for the dialog, so its result is discarded explicitly.
              void showIdolRulesDialog(host.rootContext, state);
            }}
          >
            活动规则
          </button>,
        ]}
        content={() => (
          <div style={{ padding: 16 }}>
            {idolImage('edition-art.webp', { width: 358, height: 200 })}
            <div style={{ height: 16 }} />
            <IdolEditionHeadline
              title={`第 ${state.editionNo} 期 · 创造营`}
              subtitle={state.activityTimeText}
            />
          </div>
        )}
      />
    </IdolPageHostView>
  );
}
