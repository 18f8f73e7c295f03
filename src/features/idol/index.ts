export { HomeIdolEntry, type HomeIdolEntryProps } from './home_idol_entry';
export {
  IdolApi,
  IdolCampEntrance,
  IdolEntranceConfig,
  idolApiProvider,
  idolEditionsTarget,
} from './idol_api';
export {
  type IdolDemoPaymentPackage,
  IdolDemoPaymentSheet,
  type IdolDemoPaymentSheetState,
  idolDemoPaymentChannels,
  idolDemoPaymentPackages,
  idolDemoPaymentSheetInitialState,
} from './idol_demo_payment_sheet';
export { IdolEntryState } from './idol_entry_state';
export {
  type CharacterViewerLifecycleTarget,
  characterViewerOnLifecycleChange,
  characterViewerPausedFor,
  idolVideoOnLifecycleChange,
  type PausableVideoPlayer,
  useCharacterViewerLifecycle,
  useIdolVideoLifecycle,
} from './idol_lifecycle_hooks';
export {
  IdolPastEditionsPage,
  type IdolPastEditionsPageProps,
  type IdolPastEditionsPageState,
  idolParticipationHighlightMs,
  idolPastEditionsInitialState,
} from './idol_past_editions_page';
export {
  type IdolPreviewCallbacks,
  type IdolPreviewPageArgs,
  idolPreviewQuery,
} from './idol_routes';
export {
  IdolVoteCountdown,
  type IdolVoteCountdownProps,
  idolCountdownText,
  idolCountdownTickMs,
} from './idol_vote_countdown';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
