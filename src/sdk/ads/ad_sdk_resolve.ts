import type { AdEventReporter } from './ad_event_reporter';
import type { AdSource } from './ad_source_adapters';
import { QuorraSDK } from './quorra_sdk';

/**
 * Where an ad view asks for its ads: the source it was given, else the one of its scope, else
 * the process's SDK; null until the SDK has started.
 */
export function resolveAdSdk(
  explicit: AdSource | null | undefined,
  scoped: AdSource | null | undefined,
): AdSource | null {
  return explicit ?? scoped ?? QuorraSDK.instance;
}

/** Where a view reports its ad events: the source's SDK, else the started one; none before. */
export function adEventsOf(source: AdSource | null | undefined): AdEventReporter | null {
  return (source instanceof QuorraSDK ? source : QuorraSDK.instance)?.events ?? null;
}
