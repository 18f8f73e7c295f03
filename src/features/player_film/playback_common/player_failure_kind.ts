import { classifyPlaybackError } from '../../../playback/telemetry/playback_error_classifiers';

/** "decode" for decode or unsupported errors, else "player". */
export function playerFailureKind(error: unknown): 'decode' | 'player' {
  const category = classifyPlaybackError(error);
  return category === 'decode' || category === 'unsupported' ? 'decode' : 'player';
}
