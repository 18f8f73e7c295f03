/*
 * Turns the server's untyped answers about one account in an edition into read-only records. The
 * participation parser first insists on its two containers, votes and freeRemaining, and throws
 * without them; then it reads the rows, the counts and the nested submission, which goes to the
 * submission parser. IdolStageProgress catches that format error and shows its text.
 */
import { FormatException } from '../../../core/errors';
import {
  fieldOf,
  jsonInt,
  jsonMap,
  jsonNonEmptyString,
  jsonString,
} from '../../../core/json/json_values';
import { either, flagOf, nonEmptyMap } from './idol_json';

export const idolParticipationFormatError = '参与记录格式不正确，请重试';

/** The account's story submission, as the participation or the submission request answers. */
export interface IdolSubmission {
  readonly id: string | null;
  readonly title: string;
  readonly content: string;
  /** "original" or "official". */
  readonly directionType: string;
  readonly readOnly: boolean;
  readonly idempotentHit: boolean;
}

export const IdolSubmission = {
  fromJson(value: unknown, idempotentHit = false): IdolSubmission {
    const own = jsonMap(value);
    // Accepts two shapes: { submission: { id: 'SB1' } } is unwrapped to the inner map, while { id:
    // 'SB1' } is read as the submission itself. The outer map is still needed below, because
    // idempotentHit is read from there.
    const s = nonEmptyMap(fieldOf(own, 'submission')) ?? own;
    return {
      id: jsonNonEmptyString(fieldOf(s, 'id')),
      title: jsonString(fieldOf(s, 'title')),
      content: jsonString(fieldOf(s, 'content')),
      directionType: jsonString(fieldOf(s, 'directionType')),
      readOnly: flagOf(s, 'readOnly'),
      idempotentHit: idempotentHit || flagOf(own, 'idempotentHit'),
    };
  },
  /** A submission that can no longer change. */
  isFinal(submission: IdolSubmission): boolean {
    // Both conditions count: id 'SB1' with readOnly false is not final, and neither is a read-only
    // record without an id.
    return submission.id !== null && submission.readOnly;
  },
};

/**
 * One row as answered, not a final total. Rows are not merged here, so a reader has to add those
 * with the same optionId: 1 and 2 for '201' mean 3 votes.
 */
export interface IdolVoteTally {
  readonly optionId: string;
  readonly count: number;
}

/** The signed-in account's record in one edition. */
export interface IdolParticipation {
  readonly votes: readonly IdolVoteTally[];
  readonly freeRemaining: ReadonlyMap<string, number>;
  readonly submission: IdolSubmission | null;
  readonly loaded: true;
}

export const IdolParticipation = {
  /** Throws a format error unless "votes" is a list and "freeRemaining" a map. */
  fromJson(value: unknown): IdolParticipation {
    const map = jsonMap(value);
    const votes = fieldOf(map, 'votes');
    const free = fieldOf(map, 'freeRemaining');
    // typeof also gives 'object' for null and for arrays, so both are excluded by hand; otherwise
    // freeRemaining: [] would pass as an empty map.
    if (!Array.isArray(votes) || typeof free !== 'object' || free === null || Array.isArray(free)) {
      throw new FormatException(idolParticipationFormatError);
    }
    const tallies: IdolVoteTally[] = [];
    for (const item of votes) {
      const vote = nonEmptyMap(item);
      if (vote === null) continue;
      tallies.push({
        optionId: jsonString(either(vote, 'optionId', 'id')),
        count: jsonInt(either(vote, 'totalVotes', 'quantity', 'count'), 0),
      });
    }
    const freeRemaining = new Map<string, number>();
    for (const [group, count] of Object.entries(free)) {
      freeRemaining.set(group, jsonInt(count, 0));
    }
    // The shape is checked before parsing because the submission parser has no null result: an
    // absent submission must stay null and not become a record without an id.
    const submission = fieldOf(map, 'submission');
    return {
      votes: tallies,
      freeRemaining,
      submission:
        typeof submission === 'object' && submission !== null && !Array.isArray(submission)
          ? IdolSubmission.fromJson(submission)
          : null,
      loaded: true,
    };
  },
};

/** The answer of an idol event report; the client reads nothing else from it. */
export interface IdolEventResult {
  readonly ignoreReason: string | null;
}

export const IdolEventResult = {
  fromJson(value: unknown): IdolEventResult {
    return { ignoreReason: jsonNonEmptyString(fieldOf(jsonMap(value), 'ignoreReason')) };
  },
};
