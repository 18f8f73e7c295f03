import { type HostRegistry, notImplemented } from '../host_registry';

export const analyticsSdkChannelName = 'analytics_sdk';

/**
 * Answers the statistics SDK's channel as a browser can: a page has no native device id
 * ("getDeviceId" is null, so the SDK keeps its own) and no native start facts
 * ("getSdkInitPlatformFields" is an empty map). Returns the removal of the handler.
 */
export function installWebAnalyticsSdk(registry: HostRegistry): () => void {
  return registry.setMethodHandler(analyticsSdkChannelName, (method) => {
    if (method === 'getDeviceId') return null;
    if (method === 'getSdkInitPlatformFields') return {};
    return notImplemented;
  });
}
