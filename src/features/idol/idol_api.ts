import { provider } from '../../core/di';
import { ArgumentError } from '../../core/errors';
import {
  fieldOf,
  type JsonMap,
  jsonDateTimeOrNull,
  jsonInt,
  jsonMap,
  jsonNonEmptyString,
} from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { parseIdolPlayUrl } from '../../playback/play/play_apis';
import { nonEmptyMap } from './edition/idol_json';
import {
  IdolCandidate,
  IdolEditionDetail,
  IdolEditionList,
  IdolStory,
} from './edition/idol_models';
import { IdolEventResult, IdolParticipation, IdolSubmission } from './edition/idol_participation';
import { IdolVoteContext, IdolVoteReceipt } from './edition/idol_vote_records';

/** The target page of a camp entrance that opens the edition list. */
export const idolEditionsTarget = 'idol_editions';

/** The idol camp entrance as the configuration describes it. */
export class IdolCampEntrance {
  constructor(
    readonly visible: boolean,
    readonly clickable: boolean,
    readonly imageUrl: string | null,
    readonly targetPage: string | null,
  ) {}

  static readonly hidden = new IdolCampEntrance(false, false, null, null);

  /** Reads the "camp" map of `entrances`; anything else is a hidden entrance. */
  static fromJson(entrances: Readonly<JsonMap>): IdolCampEntrance {
    const camp = jsonMap(fieldOf(entrances, 'camp'));
    if (Object.keys(camp).length === 0) return IdolCampEntrance.hidden;
    return new IdolCampEntrance(
      fieldOf(camp, 'visible') === true,
      fieldOf(camp, 'clickable') === true,
      jsonNonEmptyString(fieldOf(camp, 'imageUrl')),
      jsonNonEmptyString(fieldOf(camp, 'targetPage')),
    );
  }

  get shown(): boolean {
    return this.visible && this.imageUrl !== null;
  }

  get opensEditions(): boolean {
    return this.shown && this.clickable && this.targetPage === idolEditionsTarget;
  }
}

/** The answer of the idol configuration request. */
export class IdolEntranceConfig {
  constructor(
    readonly camp: IdolCampEntrance,
    /** Absent below 1. */
    readonly currentEditionId: number | null,
    readonly serverTime: Date | null,
  ) {}

  static fromJson(data: unknown): IdolEntranceConfig {
    const map = jsonMap(data);
    const entrances = jsonMap(fieldOf(map, 'entrances'));
    const edition = jsonInt(fieldOf(map, 'currentEditionId'), -1);
    return new IdolEntranceConfig(
      IdolCampEntrance.fromJson(Object.keys(entrances).length > 0 ? entrances : map),
      edition >= 1 ? edition : null,
      jsonDateTimeOrNull(fieldOf(map, 'serverTime')),
    );
  }
}

/** What one idol event report carries besides its own id. */
export interface IdolEventReport {
  readonly deviceId: string;
  readonly eventType: string;
  readonly source?: string | null;
  readonly positionId?: string | null;
  readonly editionId?: number | null;
}

/** The idol requests over the session's client. */
export class IdolApi {
  constructor(
    private readonly client: Pick<ApiClient, 'request'>,
    private readonly newUuid: () => string = () => crypto.randomUUID(),
  ) {}

  async fetchConfig(): Promise<IdolEntranceConfig> {
    const config = await this.client.request('/v1/idol/config', {
      method: 'GET',
      params: { clientType: 'app' },
      parser: (data) => IdolEntranceConfig.fromJson(data),
    });
    return config ?? IdolEntranceConfig.fromJson(null);
  }

  /** One page of the edition list: the first one, or the one after `cursor`. */
  async fetchEditions(cursor?: string | null): Promise<IdolEditionList> {
    const params: Record<string, unknown> = { clientType: 'app', pageSize: 20 };
    if (cursor !== undefined && cursor !== null && cursor !== '') params.cursor = cursor;
    const list = await this.client.request('/v1/idol/editions', {
      method: 'GET',
      params,
      parser: (data) => IdolEditionList.fromJson(data),
    });
    return list ?? IdolEditionList.fromJson(null);
  }

  async fetchEdition(editionId: number): Promise<IdolEditionDetail> {
    const detail = await this.client.request(editionPath(editionId), {
      method: 'GET',
      params: { clientType: 'app' },
      parser: (data) => IdolEditionDetail.fromJson(data),
    });
    return detail ?? IdolEditionDetail.fromJson(null);
  }

  /** One candidate's full record: the answer's "character" object, else the answer itself. */
  async fetchCharacter(editionId: number, characterId: number): Promise<IdolCandidate> {
    const path = `${editionPath(editionId)}/characters/${wholeNumber(characterId, 'characterId')}`;
    const candidate = await this.client.request(path, {
      method: 'GET',
      params: { clientType: 'app' },
      parser: (data) => {
        const map = nonEmptyMap(data);
        const record = nonEmptyMap(map?.character) ?? map;
        const candidate = IdolCandidate.fromJson(record, '');
        return { ...candidate, isWinner: record?.isWinner === true };
      },
    });
    return candidate ?? IdolCandidate.fromJson(null, '');
  }

  /** Throws a format error when the answer lacks its "votes" list or "freeRemaining" map. */
  async fetchMyParticipation(editionId: number): Promise<IdolParticipation> {
    const participation = await this.client.request(`${editionPath(editionId)}/me`, {
      method: 'GET',
      parser: (data) => IdolParticipation.fromJson(data),
    });
    return participation ?? IdolParticipation.fromJson(null);
  }

  /** What a vote of `quantity` for the option would cost now. */
  async fetchVoteContext(
    editionId: number,
    optionId: number,
    quantity: number,
  ): Promise<IdolVoteContext> {
    const context = await this.client.request(`${editionPath(editionId)}/vote-context`, {
      method: 'GET',
      params: { optionId: wholeNumber(optionId, 'optionId'), quantity, clientType: 'app' },
      parser: (data) => IdolVoteContext.fromJson(data),
    });
    return context ?? IdolVoteContext.fromJson(null);
  }

  /** Casts one vote; the server recognises a repeated `requestId` as the same order. */
  async castVote(
    editionId: number,
    optionId: number,
    quantity: number,
    requestId: string,
    voteType: 'free' | 'paid',
  ): Promise<IdolVoteReceipt> {
    const receipt = await this.client.request(`${editionPath(editionId)}/votes`, {
      method: 'POST',
      params: {
        requestId,
        optionId: wholeNumber(optionId, 'optionId'),
        voteType,
        quantity,
        clientType: 'app',
      },
      parser: (data) => IdolVoteReceipt.fromJson(data),
    });
    return receipt ?? IdolVoteReceipt.fromJson(null);
  }

  /** One story of the edition; its "story" object when present and not empty, else the answer. */
  async fetchStory(editionId: number, storyId: number): Promise<IdolStory> {
    const path = `${editionPath(editionId)}/stories/${wholeNumber(storyId, 'storyId')}`;
    const story = await this.client.request(path, {
      method: 'GET',
      params: { clientType: 'app' },
      parser: (data) => {
        const map = nonEmptyMap(data);
        const record = nonEmptyMap(map?.story) ?? map;
        return IdolStory.fromJson(record, record?.isWinner === true ? String(record.id) : null);
      },
    });
    return story ?? IdolStory.fromJson(null);
  }

  /** The address a protected trailer plays from; none when the answer gives none. */
  async fetchStoryTrailer(editionId: number, storyId: number): Promise<string | null> {
    const path = `${editionPath(editionId)}/stories/${wholeNumber(storyId, 'storyId')}/trailer/play`;
    const url = await this.client.request(path, {
      method: 'GET',
      params: { clientType: 'app' },
      parser: (data) => parseIdolPlayUrl(data) ?? '',
    });
    return url === null || url === '' ? null : url;
  }

  /**
   * Hands in the account's story idea; no request id goes with it, the server keeps one per
   * account and edition.
   */
  async submitStory(
    editionId: number,
    title: string,
    content: string,
    directionType: 'original' | 'official',
    storyId: number | null,
  ): Promise<IdolSubmission> {
    const submission = await this.client.request(`${editionPath(editionId)}/submissions`, {
      method: 'POST',
      params: {
        directionType,
        storyId: storyId === null ? null : wholeNumber(storyId, 'storyId'),
        title,
        content,
        clientType: 'app',
      },
      parser: (data) => IdolSubmission.fromJson(data),
    });
    return submission ?? IdolSubmission.fromJson(null);
  }

  /** Reports one idol event; every call, a retry included, carries a new event id. */
  async postEvent(report: IdolEventReport): Promise<IdolEventResult> {
    const body: Record<string, unknown> = {
      eventId: this.newUuid(),
      eventType: report.eventType,
      clientType: 'app',
      deviceId: report.deviceId,
    };
    if (report.editionId !== undefined && report.editionId !== null) {
      body.editionId = report.editionId;
    }
    if (report.source) body.source = report.source;
    if (report.positionId) body.positionId = report.positionId;
    const result = await this.client.request('/v1/idol/events', {
      method: 'POST',
      params: body,
      parser: (data) => IdolEventResult.fromJson(data),
    });
    return result ?? IdolEventResult.fromJson(null);
  }
}

/** The edition's path; an id that is no whole number never reaches the server. */
function editionPath(editionId: number): string {
  return `/v1/idol/editions/${wholeNumber(editionId, 'editionId')}`;
}

function wholeNumber(value: number, name: string): number {
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError('must be a whole number', name, { invalidValue: value });
  }
  return value;
}

export const idolApiProvider = provider((ref) => new IdolApi(ref.watch(apiClientProvider)), {
  name: 'idolApiProvider',
});
