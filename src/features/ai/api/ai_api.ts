/*
 * Sends the AI creation requests and reads the raw answers into the records of ai_models. Reads go
 * through `get` and writes through `send`; both hand a parser to the client and run it on null
 * when nothing comes back, so the parser decides whether an empty answer means an empty page, a
 * placeholder or an error. Scenes, prices, tasks and works drop elements they can't read, while
 * the ledger rejects the whole page for one bad entry. Between calls the class keeps just the
 * client and the clock it was given.
 */
import { provider } from '../../../core/di';
import { FormatException } from '../../../core/errors';
import { fieldOf, isJsonObject, type JsonMap, jsonMap } from '../../../core/json/json_values';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import type { MediaUploadFile } from '../../../core/network/media_upload';
import { valueText } from '../../../core/value';
import {
  AiCommunityStatus,
  type AiLedgerEntry,
  type AiLedgerList,
  type AiPrice,
  type AiPublishResult,
  type AiRecordStatus,
  AiTask,
  type AiTaskPage,
  AiTemplate,
  type AiTemplateKind,
  type AiTemplatePage,
  AiWork,
  type AiWorkList,
  aiKindFromText,
  aiKindLabel,
} from './ai_models';
import { aiDateTime, looseInt, parseLedgerInt, parsePositiveInt, trimmedText } from './ai_values';

const pageSize = 20;
/**
 * The largest page size a ledger answer may report: 100 is accepted, 101 fails the page.
 */
const maxLedgerPageSize = 100;
/**
 * These are wire keys, not AiTemplateKind names: "novel" is here and "text" is not. The alias
 * "face" is absent too, so callers must pass "face_swap".
 */
const sceneKindKeys = new Set(['face_swap', 'image', 'novel', 'video']);

/** What one generation submission sends. */
export interface AiSubmission {
  readonly requestId: string;
  readonly templateKey: string;
  readonly sourceUrl: string;
  /**
   * Null, undefined and the empty text all leave the field out of the request body.
   */
  readonly expectedBillingType?: string | null;
  readonly publishToCommunity: boolean;
}

export interface AiScenesQuery {
  readonly page?: number;
  readonly pageSize?: number;
  readonly keyword?: string;
  readonly scene?: string;
}

/**
 * Reads a list leniently: a value that is no array gives an empty list, and elements that are no
 * objects, or that `read` answers with null, are skipped. The result can therefore be shorter than
 * the answer's list, but it keeps its order.
 */
function mapElements<T>(list: unknown, read: (map: Readonly<JsonMap>) => T | null): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const record = read(element);
    if (record !== null) out.push(record);
  }
  return out;
}

/** The AI creation requests over the session's client. */
export class AiApi {
  constructor(
    private readonly client: Pick<ApiClient, 'request' | 'uploadMedia' | 'currentBaseUrl'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The current API line's base URL, which uploaded paths are relative to. */
  currentBaseUrl(): string {
    // Asked of the client on each call instead of being stored, so the result follows what the
    // client reports at that moment.
    return this.client.currentBaseUrl();
  }

  /** POST "/v1/media/uploads" with the file as the part "file"; the answer's data as a map. */
  async uploadMedia(file: MediaUploadFile): Promise<Readonly<JsonMap>> {
    return (await this.client.uploadMedia(file, (data) => jsonMap(data))) ?? {};
  }

  /**
   * A kind key outside `sceneKindKeys` gets an empty first page without a request. Keyword and
   * scene are trimmed and sent only when something remains, so a search of blanks behaves like no
   * search.
   */
  async fetchScenes(kindKey: string, query: AiScenesQuery = {}): Promise<AiTemplatePage> {
    const page = query.page ?? 1;
    const size = query.pageSize ?? pageSize;
    if (!sceneKindKeys.has(kindKey)) return { templates: [], page: 1, pageSize, total: 0 };
    const params: Record<string, unknown> = { tab: kindKey, page, pageSize: size };
    const keyword = (query.keyword ?? '').trim();
    const scene = (query.scene ?? '').trim();
    if (keyword !== '') params.keyword = keyword;
    if (scene !== '') params.scene = scene;
    return this.get('/v1/ai/scenes', params, (data) => {
      const map = jsonMap(data);
      const templates = mapElements(fieldOf(map, 'list'), (m) => AiTemplate.fromJson(m));
      // Unreadable paging numbers fall back to what was asked for, and the total falls back to the
      // number of templates kept: 7 kept templates and no total give 7.
      return {
        templates,
        page: looseInt(fieldOf(map, 'page'), page),
        pageSize: looseInt(fieldOf(map, 'pageSize'), size),
        total: looseInt(fieldOf(map, 'total'), templates.length),
      };
    });
  }

  /**
   * The price keeps the wire text of its kind, so "face" stays "face" here; `aiKindFromText`
   * serves only to drop kinds the app doesn't know. `enabled` needs a real true, and the text
   * "true" counts as disabled.
   */
  fetchPrices(): Promise<AiPrice[]> {
    return this.get('/v1/ai/prices', undefined, (data) =>
      mapElements(data, (map) => {
        const kind = valueText(fieldOf(map, 'kind'));
        if (aiKindFromText(kind) === null) return null;
        return {
          kind,
          coinAmount: looseInt(fieldOf(map, 'coinAmount'), 0),
          enabled: fieldOf(map, 'enabled') === true,
        };
      }),
    );
  }

  /** The remaining free generations; 0 for anything but a whole number above 0. */
  fetchBalance(): Promise<number> {
    return this.get('/v1/ai-entitlements/balance', undefined, (data) => {
      const value = fieldOf(jsonMap(data), 'aiFreeTimes');
      // Numbers and numeric text are both accepted: " 3 " gives 3. Other types become NaN, which
      // fails the check below just as 2.5 or -1 does.
      const number =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && value.trim() !== ''
            ? Number(value.trim())
            : Number.NaN;
      return Number.isSafeInteger(number) && number > 0 ? number : 0;
    });
  }

  /** Strict: a malformed page fails with a format error whose message the page shows. */
  fetchLedger(page: number): Promise<AiLedgerList> {
    // The page is raised to at least 1, so 0 and -3 both ask for page 1.
    const params = { page: Math.max(1, page), pageSize };
    return this.get('/v1/ai-entitlements/ledgers', params, parseLedger);
  }

  fetchTasks(page: number, status: AiRecordStatus | null): Promise<AiTaskPage> {
    // A null status means no filter, which the request spells as "all".
    const params = { page, pageSize, status: status ?? 'all' };
    return this.get('/v1/ai/tasks', params, (data) => {
      const map = jsonMap(data);
      const tasks = mapElements(fieldOf(map, 'items'), (m) => AiTask.fromJson(m, this.now));
      const size = looseInt(fieldOf(map, 'pageSize'), pageSize);
      // There is no total here, so a full page is taken as a sign of more: with size 20, 20 tasks
      // give true and 19 give false. The length test keeps an empty page from claiming more if the
      // size read is 0 or less.
      return {
        tasks,
        page: looseInt(fieldOf(map, 'page'), page),
        hasMore: tasks.length > 0 && tasks.length >= size,
      };
    });
  }

  /** Fails with code -1 "记录不存在" when the answer holds no valid task. */
  async fetchTask(id: string): Promise<AiTask> {
    // Encoding keeps the id within one path segment; a "/" in it is sent as "%2F".
    const task = await this.get(`/v1/ai/tasks/${encodeURIComponent(id)}`, undefined, (data) =>
      AiTask.fromJson(jsonMap(data), this.now),
    );
    // The parser gives null for an unreadable task, and `get` then yields null as well, so this
    // check covers both an empty answer and a malformed one.
    if (task === null) throw new ApiException(-1, '记录不存在', null, null, '');
    return task;
  }

  /**
   * The answer holds only the publication fields, not a task; `AiTask.withPublishResult` merges it
   * into the task the caller already has. A missing or non-positive `postId` is null there, which
   * keeps the old post.
   */
  publishTask(id: string): Promise<AiPublishResult> {
    return this.send(`/v1/ai/tasks/${encodeURIComponent(id)}/publish`, {}, (data) => {
      const map = jsonMap(data);
      return {
        communityStatus: AiCommunityStatus.parse(fieldOf(map, 'communityStatus')),
        canPublish: fieldOf(map, 'canPublish') === true,
        postId: parsePositiveInt(fieldOf(map, 'postId')),
      };
    });
  }

  /**
   * Template key and source URL are sent even when empty, unlike in `submitVideo`. `faceConsent`
   * is a fixed true, since the submission has no field for it.
   */
  submitFaceSwap(submission: AiSubmission): Promise<AiTask> {
    const body: Record<string, unknown> = {
      requestId: submission.requestId,
      templateKey: submission.templateKey,
      sourceUrl: submission.sourceUrl,
      faceConsent: true,
    };
    if (submission.expectedBillingType) {
      body.expectedBillingType = submission.expectedBillingType;
    }
    body.publishToCommunity = submission.publishToCommunity;
    return this.submit('/v1/ai/face-swap', body, submission, 'faceSwap');
  }

  /**
   * Template and source are each optional for a video: an empty text leaves its field out of the
   * body instead of sending it blank.
   */
  submitVideo(submission: AiSubmission): Promise<AiTask> {
    const body: Record<string, unknown> = { requestId: submission.requestId };
    if (submission.templateKey !== '') body.templateKey = submission.templateKey;
    if (submission.sourceUrl !== '') body.sourceUrl = submission.sourceUrl;
    if (submission.expectedBillingType) {
      body.expectedBillingType = submission.expectedBillingType;
    }
    body.publishToCommunity = submission.publishToCommunity;
    return this.submit('/v1/ai/videos', body, submission, 'video');
  }

  /**
   * Paging runs on a cursor: an empty one asks for the first page, and later calls pass the
   * previous answer's `nextCursor`.
   */
  fetchWorks(cursor: string): Promise<AiWorkList> {
    const params: Record<string, unknown> = { pageSize };
    const trimmed = cursor.trim();
    if (trimmed !== '') params.cursor = trimmed;
    return this.get('/v1/ai/works', params, (data) => {
      const map = jsonMap(data);
      const nextCursor = trimmedText(fieldOf(map, 'nextCursor'));
      // `hasMore` also requires a cursor, because following an empty one would load the first page
      // again.
      return {
        works: mapElements(fieldOf(map, 'list'), (m) => AiWork.fromJson(m)),
        nextCursor,
        hasMore: fieldOf(map, 'hasMore') === true && nextCursor !== '',
      };
    });
  }

  /** A success answer without a task still stands for the submission: a queued placeholder. */
  private submit(
    path: string,
    body: Record<string, unknown>,
    submission: AiSubmission,
    kind: AiTemplateKind,
  ): Promise<AiTask> {
    // The placeholder takes the request id as its own id, the kind's label as its title and the
    // clock's time; its status stays at the record's default, "queued".
    return this.send(
      path,
      body,
      (data) =>
        AiTask.fromJson(jsonMap(data), this.now) ??
        new AiTask({
          id: submission.requestId,
          templateTitle: aiKindLabel(kind),
          createdAt: this.now(),
          kind,
          templateKey: submission.templateKey,
        }),
    );
  }

  /**
   * The parser must accept null: it runs a second time with null when the client returns nothing
   * or when its own first result was null. `parseLedger` throws in that case, while the list
   * parsers give empty pages.
   */
  private async get<T>(
    path: string,
    params: Record<string, unknown> | undefined,
    parser: (data: unknown) => T,
  ): Promise<T> {
    const parsed = await this.client.request(path, { method: 'GET', params, parser });
    return parsed ?? parser(null);
  }

  /**
   * The POST counterpart of `get`, with the same null handling; the body travels in the client's
   * `params` option.
   */
  private async send<T>(
    path: string,
    body: Record<string, unknown>,
    parser: (data: unknown) => T,
  ): Promise<T> {
    const parsed = await this.client.request(path, { method: 'POST', params: body, parser });
    return parsed ?? parser(null);
  }
}

const ledgerShapeError = '次数流水响应格式不正确';
const ledgerPageError = '次数流水分页格式不正确';
const ledgerEntryError = '次数流水记录格式不正确';

/**
 * The numbers are checked before the entries are read, so a bad page number is reported as a
 * paging error even if entries are malformed too. An empty list with total 0 is valid.
 */
function parseLedger(data: unknown): AiLedgerList {
  if (!isJsonObject(data)) throw new FormatException(ledgerShapeError);
  const page = parseLedgerInt(fieldOf(data, 'page'));
  const size = parseLedgerInt(fieldOf(data, 'pageSize'));
  const total = parseLedgerInt(fieldOf(data, 'total'));
  const list = fieldOf(data, 'list');
  if (
    page === null ||
    page < 1 ||
    size === null ||
    size < 1 ||
    size > maxLedgerPageSize ||
    total === null ||
    total < 0 ||
    !Array.isArray(list)
  ) {
    throw new FormatException(ledgerPageError);
  }
  return { entries: list.map(ledgerEntry), page, pageSize: size, total };
}

/**
 * Throws instead of returning null, so one bad record fails the whole page. `delta` may be
 * negative, but `balanceAfter` may not.
 */
function ledgerEntry(element: unknown): AiLedgerEntry {
  if (!isJsonObject(element)) throw new FormatException(ledgerEntryError);
  const id = parseLedgerInt(fieldOf(element, 'id'));
  const delta = parseLedgerInt(fieldOf(element, 'delta'));
  const balanceAfter = parseLedgerInt(fieldOf(element, 'balanceAfter'));
  const businessType = fieldOf(element, 'businessType');
  const createdAtValue = fieldOf(element, 'createdAt');
  // An unreadable time rejects the entry, whereas `AiTask.fromJson` replaces it with the current
  // time.
  const createdAt = aiDateTime(createdAtValue === undefined ? '' : valueText(createdAtValue));
  if (
    id === null ||
    id < 1 ||
    delta === null ||
    balanceAfter === null ||
    balanceAfter < 0 ||
    typeof businessType !== 'string' ||
    createdAt === null
  ) {
    throw new FormatException(ledgerEntryError);
  }
  // The memo is the one optional field: anything but text becomes an empty memo and doesn't fail
  // the entry.
  const memo = fieldOf(element, 'memo');
  return {
    id,
    delta,
    balanceAfter,
    businessType,
    createdAt,
    memo: typeof memo === 'string' ? memo.trim() : '',
  };
}

/**
 * The clock is left at its default here, so fallback times come from the real current time.
 */
export const aiApiProvider = provider((ref) => new AiApi(ref.watch(apiClientProvider)), {
  name: 'aiApiProvider',
});
