import { FormatException } from '../core/errors';
import { parseDecimalBigInt } from '../core/numbers';

/** The message of a long-video id that is not a positive decimal integer. */
export const invalidLongVideoIdText = '无效的片库 ID';

/**
 * A long-video id: a decimal integer above 0, kept as a bigint so that ids beyond 2^53 keep
 * every digit. Throws the format error "无效的片库 ID" otherwise.
 */
export function parseLongVideoId(text: string): bigint {
  const id = parseDecimalBigInt(text);
  if (id === null || id <= 0n) throw new FormatException(invalidLongVideoIdText, text);
  return id;
}
