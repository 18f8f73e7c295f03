export { createIdleScheduler, type IdleScheduler, idleScheduler } from './idle_scheduler';
export {
  idleFallbackMs,
  OutgoingPlayerReleaser,
  type OutgoingPlayerReleaserOptions,
  type ReleaseAction,
  releaseCheckIntervalMs,
  releaseOverdueMs,
} from './outgoing_player_releaser';
export {
  type MediaControllerFactory,
  mediaControllerFactoryProvider,
  PlaybackPlayerPool,
  type PlaybackPlayerPoolOptions,
  PlaybackPoolEvent,
  PlaybackPoolScope,
  StandbyPlayersHolder,
  type StandbyPreparationOptions,
  standbyPlayersHolderProvider,
} from './playback_player_pool';
export {
  appProcessBits,
  type BudgetDetectionOptions,
  constrainedMemoryCeilingMib,
  deviceInfoLimitMs,
  hostPhysicalRamSize,
  PlaybackResourceBudget,
  type PlaybackResourceBudgetName,
  playbackResourceBudgetProvider,
  playbackResourcesTag,
} from './playback_resource_budget';
