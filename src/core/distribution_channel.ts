import { HostChannel, HostPlatformException, MissingHostImplementation } from '../host';
import { provider } from './di';
import { FormatException } from './errors';
import { hostRegistryProvider } from './host_registry_provider';
import { defineRecord, requiredField } from './value';

export const distributionChannelName = 'app.foundation/distribution_channel';

interface DistributionChannelFields {
  readonly raw: string;
  readonly tag: string;
  readonly value: string;
}

/**
 * The installed package's distribution channel: the trimmed text the host answered, its
 * normalised tag and the value after "=>" (the preferred API line code, when there is one).
 */
export class DistributionChannel extends defineRecord<
  DistributionChannelFields,
  keyof DistributionChannelFields
>('DistributionChannel', {
  defaults: { raw: requiredField, tag: requiredField, value: requiredField },
}) {
  static readonly empty: DistributionChannel = new DistributionChannel('', '', '');

  constructor(raw: string, tag: string, value: string) {
    super({ raw, tag, value });
  }
}

const placeholderTags: ReadonlySet<string> = new Set(['null', 'default', 'system', '_all']);
const regionPrefixes = ['oversea_', 'china_'] as const;

/**
 * The tag a channel text stands for: the trimmed text, or empty for placeholders ("null",
 * "default", "system", "_all") and for region line codes ("oversea_…", "china_…"), which name an
 * API line rather than a channel. Letter case does not matter for either.
 */
export function normalizeChannelTag(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const lower = trimmed.toLowerCase();
  if (placeholderTags.has(lower)) return '';
  if (regionPrefixes.some((prefix) => lower.startsWith(prefix))) return '';
  return trimmed;
}

/** Reads "tag=>value" (or a bare tag) as the host answers it; nothing or blanks give the empty record. */
export function parseDistributionChannel(text: string | null | undefined): DistributionChannel {
  const raw = (text ?? '').trim();
  if (raw === '') return DistributionChannel.empty;
  const arrow = raw.indexOf('=>');
  if (arrow < 0) return new DistributionChannel(raw, normalizeChannelTag(raw), '');
  return new DistributionChannel(
    raw,
    normalizeChannelTag(raw.slice(0, arrow)),
    raw.slice(arrow + 2).trim(),
  );
}

/**
 * Reads the channel from the host once and keeps it. A host without the channel, or one that
 * reports a failure, counts as having no channel; that answer is kept too.
 */
export class DistributionChannelService {
  readonly channel: HostChannel;
  private record: DistributionChannel | undefined;

  constructor(channel: HostChannel) {
    this.channel = channel;
  }

  /** The record read so far, if any. */
  get cached(): DistributionChannel | undefined {
    return this.record;
  }

  /**
   * The cached record, or (when there is none, or when forced) the host's answer to "getChannel".
   * Readers that start before anything is cached each ask the host.
   */
  async read(force = false): Promise<DistributionChannel> {
    if (!force && this.record) return this.record;
    let record: DistributionChannel;
    try {
      const answer = await this.channel.invoke<unknown>('getChannel');
      if (answer !== null && answer !== undefined && typeof answer !== 'string') {
        throw new FormatException('The distribution channel answer is not a text.', answer);
      }
      record = parseDistributionChannel(answer);
    } catch (e) {
      if (!(e instanceof HostPlatformException || e instanceof MissingHostImplementation)) throw e;
      record = DistributionChannel.empty;
    }
    this.record = record;
    return record;
  }
}

/** One service per container, shared by the start-up task and the auth session. */
export const distributionChannelServiceProvider = provider(
  (ref) =>
    new DistributionChannelService(
      new HostChannel(distributionChannelName, ref.watch(hostRegistryProvider)),
    ),
  { name: 'distributionChannelServiceProvider' },
);
