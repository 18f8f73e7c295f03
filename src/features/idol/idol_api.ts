import { provider } from '../../core/di';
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

/** The idol requests over the session's client. */
export class IdolApi {
  constructor(private readonly client: Pick<ApiClient, 'request'>) {}

  async fetchConfig(): Promise<IdolEntranceConfig> {
    const config = await this.client.request('/v1/idol/config', {
      method: 'GET',
      params: { clientType: 'app' },
      parser: (data) => IdolEntranceConfig.fromJson(data),
    });
    return config ?? IdolEntranceConfig.fromJson(null);
  }
}

export const idolApiProvider = provider((ref) => new IdolApi(ref.watch(apiClientProvider)), {
  name: 'idolApiProvider',
});
