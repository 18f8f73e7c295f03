import { type HostRegistry, notImplemented } from '../host_registry';

export const webBufferCacheChannelName = 'velcora/video_buffer_cache';

/**
 * Answers the buffer cache channel as a browser can: a page has no byte cache of its own that
 * the player reads from, so "warm" is declined (false: nothing is marked as warmed) and
 * "pause" and "clear" have nothing to do. Returns the removal of the handler.
 */
export function installWebBufferCache(registry: HostRegistry): () => void {
  return registry.setMethodHandler(webBufferCacheChannelName, (method) => {
    switch (method) {
      case 'warm':
        return false;
      case 'pause':
      case 'clear':
        return null;
      default:
        return notImplemented;
    }
  });
}
