import { type HostRegistry, notImplemented } from '../host_registry';

export const webDistributionChannelName = 'app.foundation/distribution_channel';

/**
 * Answers "getChannel" as a browser build can: a web page carries no package channel, so the
 * build's channel code stands in for it (pass it in; blank means none, answered as null).
 * Returns the removal of the handler.
 */
export function installWebDistributionChannel(
  registry: HostRegistry,
  channelCode = '',
): () => void {
  const answer = channelCode.trim() === '' ? null : channelCode;
  return registry.setMethodHandler(webDistributionChannelName, (method) =>
    method === 'getChannel' ? answer : notImplemented,
  );
}
