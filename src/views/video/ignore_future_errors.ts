import type { AppMediaController } from '../../playback/controller/app_media_controller';

/** Runs a command of the video views: awaited, any failure dropped. */
export async function ignoreFutureErrors(operation: Promise<unknown> | (() => Promise<unknown>)) {
  try {
    await (typeof operation === 'function' ? operation() : operation);
  } catch {
    // Commands of the views never surface errors; the view keeps its state.
  }
}

/** Pauses a playing controller, else plays it. */
export function togglePlayPause(controller: AppMediaController): Promise<void> {
  return controller.state.isPlaying ? controller.pause() : controller.play();
}
