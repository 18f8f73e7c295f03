/*
 * Turns the server's next-episode answer into a frozen result and recognises failures that mean
 * the endpoint does not exist. `NextEpisode.fromJson` reads leniently and gives only `end` or
 * `next`; the other statuses have ready-made results for callers to use. `isUnsupportedEndpoint`
 * works on the error's text alone.
 */
import { errorText } from '../../core/errors';
import { fieldOf, isJsonObject } from '../../core/json/json_values';
import { ApiException } from '../../core/network/api_exception';
import { enumText, textForm, valueText } from '../../core/value';
import { jsonObject, jsonToInt } from '../../domain/lenient_json';

export const PlaybackNextEpisodeStatus = {
  anchorChanged: 'anchorChanged',
  end: 'end',
  next: 'next',
  unavailable: 'unavailable',
  unsupported: 'unsupported',
} as const;
export type PlaybackNextEpisodeStatus =
  (typeof PlaybackNextEpisodeStatus)[keyof typeof PlaybackNextEpisodeStatus];

/** The server's answer to "what comes after this episode". */
export class NextEpisodeResult {
  /**
   * The four results without an episode are shared instances, with empty id and index 0.
   */
  static readonly end = new NextEpisodeResult(PlaybackNextEpisodeStatus.end);
  static readonly anchorChanged = new NextEpisodeResult(PlaybackNextEpisodeStatus.anchorChanged);
  static readonly unavailable = new NextEpisodeResult(PlaybackNextEpisodeStatus.unavailable);
  static readonly unsupported = new NextEpisodeResult(PlaybackNextEpisodeStatus.unsupported);

  constructor(
    readonly status: PlaybackNextEpisodeStatus,
    /** Empty unless `next`. */
    readonly episodeId = '',
    /** 0 unless `next`. */
    readonly index = 0,
  ) {
    // `readonly` is only checked at compile time; freezing keeps a shared result from being
    // changed for every holder.
    Object.freeze(this);
  }

  toString(): string {
    return textForm('NextEpisodeResult', [
      ['status', enumText('PlaybackNextEpisodeStatus', this.status)],
      ['episodeId', this.episodeId],
      ['index', this.index],
    ]);
  }
}

export const NextEpisode = {
  /** `end` unless "next" is an object with a non-empty "episodeId". */
  fromJson(value: unknown): NextEpisodeResult {
    const next = fieldOf(jsonObject(value), 'next');
    // Both forms of a decoded object are accepted; a string, list or null under "next" means
    // `end`.
    const isObject = next instanceof Map || isJsonObject(next);
    if (!isObject) return NextEpisodeResult.end;
    const entry = jsonObject(next);
    const rawId = fieldOf(entry, 'episodeId');
    // A numeric id such as 12 becomes '12'. A missing one becomes empty and gives `end`, as does
    // one of blanks only.
    const episodeId = rawId === null || rawId === undefined ? '' : valueText(rawId).trim();
    if (episodeId === '') return NextEpisodeResult.end;
    return new NextEpisodeResult(
      PlaybackNextEpisodeStatus.next,
      episodeId,
      jsonToInt(fieldOf(entry, 'index')),
    );
  },
};

/**
 * Matched as substrings, so 'HTTP 404' counts too.
 */
const unsupportedMarks = ['接口不存在', '功能开发中', '接口待实现', '404'] as const;

/** Whether a failure says the endpoint is missing or not built yet. */
export function isUnsupportedEndpoint(error: unknown): boolean {
  const text =
    error instanceof ApiException
      ? error.message
      : typeof error === 'string'
        ? error
        : errorText(error);
  return unsupportedMarks.some((mark) => text.includes(mark));
}
