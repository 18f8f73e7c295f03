/*
 * Turns an offline download task into a media URL, headers and task number that one signed-in
 * account may use. Each authorizer checks the session, decodes the task id and checks the owner,
 * then hands the shared round a description of the request with a `media` callback that picks the
 * URL from the answer. The round either retries a known task number or authorises a new one, and
 * maps refusals and failures to exceptions with viewer-facing text. The session is read again
 * after server calls, because a result is only usable under the token and user id it was requested
 * with.
 */
import { ApiException } from '../../core/network/api_exception';
import { type DownloadQuotaFacts, downloadQuotaChanged } from '../../domain/download_quota_fact';
import { LongVideoPlayInfo } from '../../playback/play/long_video_play_info';
import type { PlayUrlEnvironment } from '../../playback/play/play_url';
import {
  parseLongVideoTargetKey,
  watchIntervalTargetOf,
} from '../../reporting/offline_download_identity';
import {
  type DownloadAuthApi,
  type DownloadAuthorization,
  selectDownloadLine,
} from './download_auth_api';
import { DownloadContentKind, downloadDeniedMessage } from './download_quota_api';
import type { DownloadSessionPair, DownloadSessionReader } from './download_session';
import {
  DownloadQuotaExceededException,
  OfflineDownloadException,
} from './offline_download_checks';
import type { AuthorizedDownloadSource } from './offline_download_ports';
import type { OfflineDownloadTask } from './offline_download_task';

export const authorizerTexts = {
  signIn: '请先登录后下载',
  otherAccount: '请切回创建此下载的账号',
  addAgain: '请从播放页重新添加下载',
  accountChanged: '账号已切换，请重新下载',
  noEpisodeSource: '当前剧集暂无可下载资源',
  noFilmSource: '当前影片暂无可下载资源',
  authorizeFailed: '下载授权失败，请稍后重试',
  checkFailed: '下载权限或片源校验失败，请稍后重试',
} as const;

/**
 * Looked for as a substring of the server's error message in `retry`; if the server words it
 * differently, a forgotten task fails instead of being authorised again.
 */
const unknownTaskText = '下载任务不存在';

/**
 * Both halves must match, so a new token for the same user also counts as a changed session.
 */
const samePair = (a: DownloadSessionPair, b: DownloadSessionPair) =>
  a.token === b.token && a.userId === b.userId;

/** What a kind of download asks the server for, and how it reads the media URL of a grant. */
interface DownloadAsk {
  readonly kind: DownloadContentKind;
  readonly contentId: string;
  readonly episodeId: string;
  /** The media URL and its headers, or none when the grant has nothing to download. */
  readonly media: (answer: DownloadAuthorization) => {
    url: string;
    headers: Readonly<Record<string, string>>;
  } | null;
  /**
   * The refusal text used when `media` gives null or a blank URL.
   */
  readonly noSource: string;
}

/** What an authoriser needs besides the session, the server and the play URLs. */
export interface DownloadAuthorizerOptions {
  readonly newTaskNo?: () => string;
  /** The signed-in account's facts, told when an answer moved the quota. */
  readonly quotaFacts?: () => DownloadQuotaFacts;
}

/** The server round of one authorisation under one session pair: retry or authorise, then map. */
class DownloadAuthorizationRound {
  private readonly newTaskNo: () => string;
  /**
   * A function rather than a value, so the facts are looked up when an answer arrives, not when
   * the authorizer is built.
   */
  private readonly quotaFacts: (() => DownloadQuotaFacts) | null;

  constructor(
    private readonly session: DownloadSessionReader,
    private readonly api: DownloadAuthApi,
    options: DownloadAuthorizerOptions,
  ) {
    this.newTaskNo = options.newTaskNo ?? (() => crypto.randomUUID());
    this.quotaFacts = options.quotaFacts ?? null;
  }

  /** The pair, or the sign-in refusal when either half is missing. */
  signedIn(): DownloadSessionPair {
    const pair = this.session();
    if (pair.token === '' || pair.userId === '') {
      throw new OfflineDownloadException(authorizerTexts.signIn);
    }
    return pair;
  }

  async run(
    task: OfflineDownloadTask,
    pair: DownloadSessionPair,
    ask: DownloadAsk,
  ): Promise<AuthorizedDownloadSource> {
    // Reads the session afresh on each call and compares it with the pair captured at the start.
    // The same closure is handed out as `isStillValid`, so a caller can repeat the check later.
    const unchanged = () => samePair(this.session(), pair);
    try {
      // A blank number marks a task that was never authorised: it gets a new number and goes
      // straight to authorise. Any other number is retried first.
      const kept = task.taskNo.trim();
      const taskNo = kept === '' ? this.newTaskNo() : kept;
      const answer =
        kept === ''
          ? await this.authorizeWith(ask, taskNo)
          : await this.retry(ask, taskNo, unchanged);
      // Must come before the quota notice: `quotaFacts` belongs to whoever is signed in now, and
      // an answer for the previous account must not move that account's count.
      if (!unchanged()) throw new OfflineDownloadException(authorizerTexts.accountChanged);
      // A grant takes one of the quota and a refusal says what is left: both move the count.
      downloadQuotaChanged(this.quotaFacts?.());
      // The refusal carries the quota itself as well as its text, so a catcher can use the
      // numbers.
      if (!answer.authorized) {
        throw new DownloadQuotaExceededException(downloadDeniedMessage(answer.quota), answer.quota);
      }
      const media = ask.media(answer);
      // Reached only for a granted answer. A grant without a usable URL still fails, although the
      // quota notice has already gone out.
      if (media === null || media.url.trim() === '') {
        throw new OfflineDownloadException(ask.noSource);
      }
      // The task number from the server wins; the number that was sent is kept when the answer's
      // is empty. For example, sending "fresh-no" and getting "" back returns "fresh-no".
      return {
        url: media.url.trim(),
        headers: media.headers,
        isStillValid: unchanged,
        ownerUserId: pair.userId,
        taskNo: answer.taskNo === '' ? taskNo : answer.taskNo,
      };
    } catch (e) {
      // Refusals already worded above pass through unchanged; otherwise the generic texts below
      // would replace them.
      if (e instanceof OfflineDownloadException) throw e;
      // Checked before the error is interpreted, so a request that failed while the account was
      // switching reports the switch and not the server's message.
      if (!unchanged()) throw new OfflineDownloadException(authorizerTexts.accountChanged);
      if (e instanceof ApiException) {
        // The server's own message is preferred, and a blank one falls back to `authorizeFailed`.
        // Errors of other types end as `checkFailed`.
        const message = e.message.trim();
        throw new OfflineDownloadException(
          message === '' ? authorizerTexts.authorizeFailed : message,
        );
      }
      throw new OfflineDownloadException(authorizerTexts.checkFailed);
    }
  }

  private authorizeWith(ask: DownloadAsk, taskNo: string) {
    return this.api.authorize(ask.contentId, taskNo, ask.episodeId, ask.kind);
  }

  /** A task the server no longer knows is authorised again under the same number. */
  private async retry(ask: DownloadAsk, taskNo: string, unchanged: () => boolean) {
    try {
      return await this.api.retry(taskNo);
    } catch (e) {
      // Only an `ApiException` with the unknown-task text leads to a second request; other errors
      // go to the catch in `run`.
      if (!(e instanceof ApiException) || !e.message.includes(unknownTaskText)) throw e;
      // The failed retry took time, so the session is compared again before a request that could
      // take from another account's quota.
      if (!unchanged()) throw new OfflineDownloadException(authorizerTexts.accountChanged);
      return this.authorizeWith(ask, taskNo);
    }
  }
}

/**
 * A task with a blank owner passes for any signed-in user; a recorded owner must equal the current
 * user id exactly after trimming.
 */
function checkOwner(task: OfflineDownloadTask, userId: string): void {
  const owner = task.ownerUserId.trim();
  if (owner !== '' && owner !== userId) {
    throw new OfflineDownloadException(authorizerTexts.otherAccount);
  }
}

/** Authorises a short-drama episode task: the media is the answer's selected (or first) line. */
export class DramaDownloadAuthorizer {
  private readonly round: DownloadAuthorizationRound;

  constructor(
    session: DownloadSessionReader,
    api: DownloadAuthApi,
    private readonly env: PlayUrlEnvironment,
    options: DownloadAuthorizerOptions = {},
  ) {
    this.round = new DownloadAuthorizationRound(session, api, options);
  }

  authorize(task: OfflineDownloadTask): Promise<AuthorizedDownloadSource> {
    // This method is not async, so errors thrown by the checks are turned into rejections here and
    // callers have one failure path. Rejections from `run` reach the caller directly through the
    // returned promise.
    try {
      const pair = this.round.signedIn();
      checkOwner(task, pair.userId);
      const target = watchIntervalTargetOf(task.id);
      // An id that does not decode names no episode to ask for, so the viewer is told to add the
      // download again.
      if (target === null) throw new OfflineDownloadException(authorizerTexts.addAgain);
      return this.round.run(task, pair, {
        kind: DownloadContentKind.episode,
        contentId: target.dramaId,
        episodeId: target.episodeId,
        noSource: authorizerTexts.noEpisodeSource,
        // Runs after the grant has been checked, and looks for a line for the same episode that
        // was requested.
        media: (answer) => {
          const line = selectDownloadLine(answer.source, target.episodeId, this.env);
          return line === null ? null : { url: line.h264Url, headers: line.headers };
        },
      });
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** Authorises a long-video task: the media is the play URL of the answer's play source. */
export class LongVideoDownloadAuthorizer {
  private readonly round: DownloadAuthorizationRound;

  constructor(
    session: DownloadSessionReader,
    api: DownloadAuthApi,
    private readonly env: PlayUrlEnvironment,
    options: DownloadAuthorizerOptions = {},
  ) {
    this.round = new DownloadAuthorizationRound(session, api, options);
  }

  authorize(task: OfflineDownloadTask): Promise<AuthorizedDownloadSource> {
    try {
      const pair = this.round.signedIn();
      const target = parseLongVideoTargetKey(task.id);
      if (target === null) throw new OfflineDownloadException(authorizerTexts.addAgain);
      // The film's id carries a user id of its own, which is compared first. The task's separate
      // owner field is then checked too, so both must agree with the session.
      if (target.userId !== pair.userId) {
        throw new OfflineDownloadException(authorizerTexts.otherAccount);
      }
      checkOwner(task, pair.userId);
      return this.round.run(task, pair, {
        kind: DownloadContentKind.longVideo,
        contentId: target.itemId,
        episodeId: '',
        noSource: authorizerTexts.noFilmSource,
        media: (answer) => {
          // Null here becomes the `noFilmSource` refusal in `run`, as does a blank play URL.
          if (answer.source === null) return null;
          const info = LongVideoPlayInfo.fromJson(answer.source, null, this.env);
          return { url: info.playUrl.trim(), headers: {} };
        },
      });
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
