import type { HostRegistry } from '../../host';
import { SystemUiMode, screenOrientationOf } from '../../host/screen_orientation';

/**
 * The film fullscreen orientation: landscape with the bars hidden, or portrait with the top and
 * bottom bars. Failures are ignored: the page works in either orientation.
 */
export async function setFilmFullscreen(registry: HostRegistry, on: boolean): Promise<void> {
  const orientation = screenOrientationOf(registry);
  try {
    if (on) {
      await Promise.all([
        orientation.setSystemUiMode(SystemUiMode.immersiveSticky),
        orientation.enterLandscapeFullscreen(),
      ]);
    } else {
      await Promise.all([
        orientation.setSystemUiMode(SystemUiMode.manualTopAndBottom),
        orientation.exitFullscreen(),
      ]);
    }
  } catch {
    // Ignored on purpose.
  }
}
