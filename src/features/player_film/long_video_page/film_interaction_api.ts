import type { ApiClient } from '../../../core/network/api_client';
import {
  type InteractionResult,
  InteractionService,
  interactionResultOf,
} from '../../../domain/interaction_service';
import { parseLongVideoId } from '../../../domain/long_video_id';

export type FilmInteraction = 'like' | 'favorite';

/** The server's count and state after a like or favourite. */
export type InteractionAnswer = InteractionResult;

/** Reads the answer's data: state only when it is `true`, count 0 when absent or not a number. */
export const interactionAnswerOf = interactionResultOf;

/** Likes and favourites of films. */
export class FilmInteractionApi {
  constructor(readonly client: Pick<ApiClient, 'request'>) {}

  /** POST "/v1/interactions"; a film id that is not a positive integer fails before sending. */
  async setInteraction(
    filmId: string,
    action: FilmInteraction,
    requestId: string,
    state: boolean,
  ): Promise<InteractionAnswer> {
    const targetId = parseLongVideoId(filmId).toString();
    return new InteractionService(this.client).toggle({
      action,
      state,
      targetId,
      targetType: 'lvideo',
      requestId,
    });
  }
}
