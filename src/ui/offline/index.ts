export {
  isOfflineNow,
  isOfflineProvider,
  isOnlineProvider,
  isOnlineResult,
  useIsOfflineNow,
  useOfflineFlag,
} from './offline_flag';
export { useRetryOnReconnect } from './retry_on_reconnect';
