import type { ApiClient } from '../../../../core/network/api_client';
import type { LikeTarget } from '../../../../domain/interaction_facts';
import {
  type InteractionResult,
  InteractionService,
  type InteractionServiceFacts,
  interactionResultOf,
} from '../../../../domain/interaction_service';
import { parseLongVideoId } from '../../../../domain/long_video_id';

export type FilmInteraction = 'like' | 'favorite';

/** The film's like or favourite as the shared like facts key it. */
export function filmLikeTarget(filmId: string, action: FilmInteraction): LikeTarget {
  return { targetType: 'lvideo', targetId: parseLongVideoId(filmId).toString(), action };
}

/** The server's count and state after a like or favourite. */
export type InteractionAnswer = InteractionResult;

/** Reads the answer's data: state only when it is `true`, count 0 when absent or not a number. */
export const interactionAnswerOf = interactionResultOf;

/** Likes and favourites of films; each answer is written to the shared like facts. */
export class FilmInteractionApi {
  private readonly service: InteractionService;

  constructor(client: Pick<ApiClient, 'request'>, facts: () => InteractionServiceFacts) {
    this.service = new InteractionService(client, undefined, facts);
  }

  /** POST "/v1/interactions"; a film id that is not a positive integer fails before sending. */
  async setInteraction(
    filmId: string,
    action: FilmInteraction,
    requestId: string,
    state: boolean,
  ): Promise<InteractionAnswer> {
    const { targetType, targetId } = filmLikeTarget(filmId, action);
    return this.service.toggle({ action, state, targetId, targetType, requestId });
  }
}
