export {
  type DiagnosedController,
  type NativeDiagnosticsOptions,
  NativeStartupDiagnostics,
  nativeDiagnosticsLimitMs,
} from './native_startup_diagnostics';
export { PlaybackDeviceInfo, platformPlayerName } from './playback_device_info';
export {
  classifyPlaybackError,
  errorTypeName,
  isIgnorablePlaybackError,
  isPaywallMessage,
  PlaybackErrorCategory,
  playbackErrorClass,
  redactErrorText,
  type ServerMessageCategory,
  serverMessageCategory,
} from './playback_error_classifiers';
export {
  maxPayloadBytes,
  type PlaybackErrorFields,
  PlaybackErrorOutcome,
  PlaybackErrorPayload,
  PlaybackErrorStage,
  PlaybackTargetType,
  requiredPayloadFields,
} from './playback_error_payload';
export {
  maxReportedKeys,
  PlaybackErrorReporter,
  type PlaybackErrorReportOptions,
  type PlaybackErrorSink,
  type PlaybackErrorTarget,
} from './playback_error_reporter';
export {
  maxEventsPerWindow,
  maxQueuedEvents,
  PlaybackErrorTelemetry,
  type PlaybackErrorTelemetryOptions,
  type PlaybackErrorUpload,
  rateWindowMs,
} from './playback_error_telemetry';
export {
  playbackErrorTelemetryProvider,
  playbackUploadSessionProvider,
} from './playback_error_telemetry_provider';
export {
  PlaybackErrorUploader,
  type PlaybackUploadSession,
  playbackErrorsPath,
  TelemetryHttpClient,
  telemetryHttpClientFactoryProvider,
} from './playback_error_uploader';
export {
  bufferingTimeoutCode,
  bufferingTimeoutMs,
  firstFrameTimeoutCode,
  firstFrameTimeoutMs,
  PlaybackTimeoutMonitor,
  type TimeoutReporter,
} from './playback_timeout_monitor';
export { PlaybackTrace, type PlaybackTraceEvent, playbackTraceTag } from './playback_trace';
