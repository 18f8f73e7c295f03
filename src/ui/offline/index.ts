export {
  isOfflineNow,
  isOfflineProvider,
  isOnlineProvider,
  isOnlineResult,
  useIsOfflineNow,
  useOfflineFlag,
} from './offline_flag';
