import { type HostRegistry, notImplemented } from '../host_registry';

export const webAcquisitionLinkChannelName = 'app.foundation/acquisition_link';

/**
 * Answers the install-attribution calls as a page can: whether its window has input focus (a
 * clipboard read needs it) and the download link it was opened with, which a page never has
 * (an app link reaches a page as its address, which the router reads). Returns the removal.
 */
export function installWebAcquisitionLink(
  registry: HostRegistry,
  hasFocus: () => boolean = () => typeof document !== 'undefined' && document.hasFocus(),
): () => void {
  return registry.setMethodHandler(webAcquisitionLinkChannelName, (method) => {
    if (method === 'hasWindowFocus') return hasFocus();
    if (method === 'initialDownloadLink') return null;
    return notImplemented;
  });
}
