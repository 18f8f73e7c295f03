import { provider } from '../di';
import { AppLog } from '../log/app_log';

const warnedSdkFieldTexts = new Set<string>();

/** A problem with the statistics headers, logged the first time its text occurs. */
export function warnSdkFieldsOnce(text: string): void {
  if (warnedSdkFieldTexts.has(text)) return;
  warnedSdkFieldTexts.add(text);
  AppLog.warn(text, 'sdk_fields');
}

/** The "X-Dc-*" headers of the statistics SDK, in their order. */
export type SdkFieldHeaderSource = () => Readonly<Record<string, string>>;

/**
 * The statistics SDK's header builder for the container's clients. The SDK sits above the core,
 * so the app's overrides provide it; without one requests carry no statistics headers.
 */
export const sdkFieldHeaderSourceProvider = provider<SdkFieldHeaderSource | undefined>(
  () => undefined,
  { name: 'sdkFieldHeaderSourceProvider' },
);
