/*
 * Turns loosely shaped JSON into read-only objects for edition cards, edition details, candidates,
 * stories, media and entrances. Parsing runs from the outside in: the edition detail parser
 * unwraps the payload once, works out group winners from the results block, then hands them down
 * to the candidate and story parsers. Optional blocks become null when they hold nothing usable,
 * while the large records fall back to empty text, zero or empty lists. No mutable state is shared
 * between calls, so order matters only within a parser, where winners must be resolvable before
 * candidates and stories are built.
 */
import {
  fieldOf,
  type JsonMap,
  jsonDateTimeOrNull,
  jsonInt,
  jsonMap,
  jsonNonEmptyString,
  jsonString,
} from '../../../core/json/json_values';
import { formatStageDateRange, idolActivityTimeText } from './idol_dates';
import { either, eitherOf, flagOf, nonEmptyMap, nonEmptyTexts } from './idol_json';
import { buildIdolRulesText } from './idol_rules';

/** One titled part of a structured physical profile. */
export interface IdolProfileSection {
  readonly title: string;
  readonly text: string;
}

/**
 * The structured counterpart of physicalProfileText on a candidate; both are read from the same
 * JSON value, which may be a plain string or an object.
 */
export interface IdolPhysicalProfile {
  readonly details: string;
  readonly body: string;
  readonly measurements: readonly string[];
  readonly sections: readonly IdolProfileSection[];
}

/**
 * Shared by each empty result, so it is frozen. The freeze is shallow and does not cover the two
 * arrays, so callers must leave those to their readonly types.
 */
const emptyProfile: IdolPhysicalProfile = Object.freeze({
  details: '',
  body: '',
  measurements: [],
  sections: [],
});

/**
 * Carries the same name as the interface: TypeScript keeps types and values apart, so one import
 * serves as both the shape and its parser. The other models here follow this pattern.
 */
export const IdolPhysicalProfile = {
  empty: emptyProfile,
  fromJson(value: unknown): IdolPhysicalProfile {
    // A bare string is taken as the details alone. Text of only spaces trims to nothing and gives
    // the shared empty profile; otherwise a copy is spread so that the shared object is not
    // changed.
    if (typeof value === 'string') {
      const details = value.trim();
      return details === '' ? emptyProfile : { ...emptyProfile, details };
    }
    const map = nonEmptyMap(value);
    if (map === null) return emptyProfile;
    const sections: IdolProfileSection[] = [];
    for (const item of listOf(fieldOf(map, 'sections'))) {
      const section = jsonMap(item);
      const text = jsonString(fieldOf(section, 'text'));
      // A section needs text to be kept here, so one with a title alone is dropped, whereas
      // idolPhysicalProfileText keeps it.
      if (text !== '') sections.push({ title: jsonString(fieldOf(section, 'title')), text });
    }
    return {
      details: jsonString(fieldOf(map, 'details')),
      body: jsonString(fieldOf(map, 'body')),
      measurements: nonEmptyTexts(fieldOf(map, 'measurements')),
      sections,
    };
  },
};

/** The text form of a physical profile: its parts joined by a blank line. */
export function idolPhysicalProfileText(value: unknown): string {
  // Works on the raw value rather than on a parsed IdolPhysicalProfile. For example, details "A"
  // with a section titled "T" and text "B" gives A, a blank line, T, a line break, then B.
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  const map = jsonMap(value);
  const parts = [jsonString(fieldOf(map, 'details')), jsonString(fieldOf(map, 'body'))];
  const measurements = fieldOf(map, 'measurements');
  // All measurements share one line, so they are joined with slashes before the blank-line join
  // below.
  if (Array.isArray(measurements)) parts.push(nonEmptyTexts(measurements).join(' / '));
  for (const item of listOf(fieldOf(map, 'sections'))) {
    if (!isMap(item)) continue;
    const title = jsonString(fieldOf(item, 'title'));
    const text = jsonString(fieldOf(item, 'text'));
    if (title === '' && text === '') continue;
    // Filtering before the join avoids a stray line break when only the title or only the text is
    // present.
    parts.push([title, text].filter((t) => t !== '').join('\n'));
  }
  // Drops empty parts, such as an absent body or an empty measurements list, which would otherwise
  // leave extra blank lines.
  return parts.filter((p) => p !== '').join('\n\n');
}

/** A 360-degree frame set. */
export interface IdolOrbit {
  readonly status: string;
  readonly coverUrl: string | null;
  readonly frameUrls: readonly string[];
}

export const IdolOrbit = {
  fromJson(value: unknown): IdolOrbit | null {
    const map = nonEmptyMap(value);
    if (map === null) return null;
    return {
      status: jsonString(fieldOf(map, 'status')),
      coverUrl: jsonNonEmptyString(fieldOf(map, 'coverUrl')),
      frameUrls: nonEmptyTexts(fieldOf(map, 'frameUrls')),
    };
  },
};

/** A trailer or life-video reference; play mode "api" means the address is fetched when needed. */
export interface IdolMedia {
  /**
   * The value "api" is the only one this code treats specially; it makes media without any address
   * worth keeping.
   */
  readonly playMode: string | null;
  readonly playUrl: string | null;
  readonly coverUrl: string | null;
}

/**
 * Returns null for an object that gives neither "api" mode nor an address, so callers can use a
 * plain null check or ?? to fall back to other media.
 */
export const IdolMedia = {
  fromJson(value: unknown): IdolMedia | null {
    const map = nonEmptyMap(value);
    if (map === null) return null;
    const media = {
      playMode: jsonNonEmptyString(fieldOf(map, 'playMode')),
      playUrl: jsonNonEmptyString(fieldOf(map, 'playUrl')),
      coverUrl: jsonNonEmptyString(fieldOf(map, 'coverUrl')),
    };
    // A play mode other than "api" is not enough by itself: it needs a play or cover address. A
    // cover alone is kept, so playUrl can be null on a non-null result.
    return media.playMode === 'api' || media.playUrl !== null || media.coverUrl !== null
      ? media
      : null;
  },
};

/**
 * Built from a list entry or a full record by the same parser; merge then combines the two.
 */
export interface IdolCandidate {
  readonly id: string;
  readonly group: string;
  readonly name: string;
  readonly image: string;
  readonly bio: string;
  readonly bioParagraphs: readonly string[];
  readonly physicalProfileText: string;
  readonly physicalProfile: IdolPhysicalProfile;
  readonly totalVotes: number;
  readonly rank: number;
  /**
   * Compares the id with the group's resolved winner, so it stays false while the group has no
   * winner or when the parser is given no winnerOf.
   */
  readonly isWinner: boolean;
  readonly lifeVideo: string | null;
  readonly lifeVideoMedia: IdolMedia | null;
  readonly lifePhotos: readonly string[];
  readonly orbit: IdolOrbit | null;
}

export const IdolCandidate = {
  /** `winnerOf` gives the resolved winner id of a group, if any. */
  fromJson(
    value: unknown,
    listGroup: string,
    winnerOf: (group: string) => string | null = () => null,
  ): IdolCandidate {
    const map = jsonMap(value);
    const id = jsonString(fieldOf(map, 'id'));
    // The candidate's own group wins; the list it was found in is used only when that text is
    // empty. This must come before the winner lookup, which depends on the final group.
    const group = jsonString(fieldOf(map, 'group')) || listGroup;
    const bioParagraphs = nonEmptyTexts(fieldOf(map, 'bioParagraphs'));
    const winner = winnerOf(group);
    // When paragraphs exist they make up the bio, joined by blank lines, and the tagline and bio
    // keys are not read. Paragraphs "A" and "B" thus hide any tagline.
    return {
      id,
      group,
      name: jsonString(fieldOf(map, 'name')),
      image: jsonString(either(map, 'image', 'imageUrl', 'coverUrl')),
      bio:
        bioParagraphs.length > 0
          ? bioParagraphs.join('\n\n')
          : jsonString(either(map, 'tagline', 'bio')),
      bioParagraphs,
      physicalProfileText: idolPhysicalProfileText(fieldOf(map, 'physicalProfile')),
      physicalProfile: IdolPhysicalProfile.fromJson(fieldOf(map, 'physicalProfile')),
      totalVotes: jsonInt(fieldOf(map, 'totalVotes'), 0),
      rank: jsonInt(fieldOf(map, 'rank'), 0),
      isWinner: winner !== null && winner === id,
      lifeVideo: jsonNonEmptyString(fieldOf(map, 'lifeVideo')),
      lifeVideoMedia: IdolMedia.fromJson(fieldOf(map, 'lifeVideoMedia')),
      lifePhotos: nonEmptyTexts(fieldOf(map, 'lifePhotos')),
      orbit: IdolOrbit.fromJson(fieldOf(map, 'orbit')),
    };
  },

  /**
   * A candidate with its full record taken in: who it is (id, name, group, winner) stays; texts
   * and media the record has replace the old ones; paragraphs, profile, tallies, photos and the
   * frame set are the record's.
   */
  merge(old: IdolCandidate, fresh: IdolCandidate): IdolCandidate {
    // Winner status comes from the old candidate because a record parsed without winnerOf always
    // has isWinner false. Tallies are taken even when zero: 120 old votes and 0 fresh ones give 0.
    // Likewise, an empty photo list or a null orbit replaces the old value.
    return {
      id: old.id,
      name: old.name,
      group: old.group,
      isWinner: old.isWinner,
      image: fresh.image === '' ? old.image : fresh.image,
      bio: fresh.bio === '' ? old.bio : fresh.bio,
      physicalProfileText:
        fresh.physicalProfileText === '' ? old.physicalProfileText : fresh.physicalProfileText,
      bioParagraphs: fresh.bioParagraphs,
      physicalProfile: fresh.physicalProfile,
      totalVotes: fresh.totalVotes,
      rank: fresh.rank,
      lifeVideo: fresh.lifeVideo ?? old.lifeVideo,
      lifeVideoMedia: fresh.lifeVideoMedia ?? old.lifeVideoMedia,
      lifePhotos: fresh.lifePhotos,
      orbit: fresh.orbit,
    };
  },
};

/**
 * The two flat trailer addresses are ready to use, while trailerMedia keeps the play mode needed
 * to tell when an address has to be fetched.
 */
export interface IdolStory {
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly totalVotes: number;
  readonly isWinner: boolean;
  readonly trailerMedia: IdolMedia | null;
  readonly trailerCoverUrl: string | null;
  readonly trailerPlayUrl: string | null;
}

/**
 * winnerId is the edition's single story winner; left out, it marks no story as the winner.
 */
export const IdolStory = {
  fromJson(value: unknown, winnerId: string | null = null): IdolStory {
    const map = jsonMap(value);
    const id = jsonString(fieldOf(map, 'id'));
    const trailer = jsonMap(fieldOf(map, 'trailer'));
    // The trailer is read twice: as media, which can come back null, and as a plain map for the
    // address fallbacks below.
    const media = IdolMedia.fromJson(fieldOf(map, 'trailer'));
    // In "api" mode trailerPlayUrl is null even if the JSON has a playUrl, so a listed address is
    // not used in place of the fetched one.
    return {
      id,
      title: jsonString(either(map, 'title', 'name')),
      coverUrl: jsonString(fieldOf(map, 'coverUrl')),
      totalVotes: jsonInt(fieldOf(map, 'totalVotes'), 0),
      isWinner: winnerId !== null && winnerId === id,
      trailerMedia: media,
      trailerCoverUrl: media?.coverUrl ?? jsonNonEmptyString(fieldOf(trailer, 'coverUrl')),
      trailerPlayUrl:
        media?.playMode === 'api'
          ? null
          : (media?.playUrl ?? jsonNonEmptyString(fieldOf(trailer, 'playUrl'))),
    };
  },
};

export interface IdolAiEntrance {
  readonly visible: boolean;
  readonly clickable: boolean;
  readonly imageUrl: string | null;
  readonly targetUrl: string | null;
  readonly eventType: string | null;
}

export const IdolAiEntrance = {
  // Visibility is on by default here: only the boolean false hides the entrance, so a missing key
  // leaves it visible. Clickability goes through flagOf instead.
  fromJson(value: unknown): IdolAiEntrance | null {
    const map = nonEmptyMap(value);
    if (map === null) return null;
    return {
      visible: fieldOf(map, 'visible') !== false,
      clickable: flagOf(map, 'clickable'),
      imageUrl: jsonNonEmptyString(fieldOf(map, 'imageUrl')),
      targetUrl: jsonNonEmptyString(fieldOf(map, 'targetUrl')),
      eventType: jsonNonEmptyString(fieldOf(map, 'eventType')),
    };
  },
  // Requires all three conditions, since an entrance may be visible yet inactive, or clickable
  // without an address.
  canOpen(entrance: IdolAiEntrance): boolean {
    return entrance.visible && entrance.clickable && entrance.targetUrl !== null;
  },
};

export interface IdolResultEntrance {
  readonly visible: boolean;
  readonly clickable: boolean;
  readonly title: string | null;
  readonly targetUrl: string | null;
}

export const IdolResultEntrance = {
  // Unlike the AI entrance, visibility is read through flagOf, the same way as clickability,
  // rather than being on unless false.
  fromJson(value: unknown): IdolResultEntrance | null {
    const map = nonEmptyMap(value);
    if (map === null) return null;
    return {
      visible: flagOf(map, 'visible'),
      clickable: flagOf(map, 'clickable'),
      title: jsonNonEmptyString(fieldOf(map, 'title')),
      targetUrl: jsonNonEmptyString(fieldOf(map, 'targetUrl')),
    };
  },
};

export interface IdolEditionCard {
  readonly id: number;
  readonly editionNo: string;
  readonly name: string;
  readonly coverUrl: string;
  readonly phase: string;
  readonly isCurrent: boolean;
  /** Absent when neither the entry nor its edition says. */
  readonly participated: boolean | null;
  readonly keyTime: Date | null;
}

/** The edition's number text, else the id as decimal text. */
function editionNoOf(edition: Readonly<JsonMap>, id: number): string {
  return jsonString(either(edition, 'editionNo', 'editionId')) || String(id);
}

/**
 * Looks at the nested edition and the outer object for both key names. Zero stands for no id,
 * which IdolEditionCard.fromJson relies on to reject an entry.
 */
function idOf(edition: Readonly<JsonMap>, top: Readonly<JsonMap>): number {
  return jsonInt(
    eitherOf([edition, 'id'], [top, 'id'], [edition, 'editionId'], [top, 'editionId']),
    0,
  );
}

export const IdolEditionCard = {
  /** None for an entry without an id. */
  fromJson(value: unknown): IdolEditionCard | null {
    const entry = jsonMap(value);
    // Entries come nested or flat. For a flat one, edition and entry are the same object, so the
    // paired lookups below simply read it twice.
    const edition = nonEmptyMap(fieldOf(entry, 'edition')) ?? entry;
    const id = idOf(edition, entry);
    if (id === 0) return null;
    let participated: boolean | null = null;
    // Tests that the key exists rather than its value, so an explicit false stays distinct from
    // null. The entry takes precedence: false there hides true on the edition.
    if (Object.hasOwn(entry, 'participated')) participated = flagOf(entry, 'participated');
    else if (Object.hasOwn(edition, 'participated')) participated = flagOf(edition, 'participated');
    return {
      id,
      editionNo: editionNoOf(edition, id),
      name: jsonString(fieldOf(entry, 'name')) || jsonString(fieldOf(edition, 'name')),
      coverUrl: jsonString(fieldOf(entry, 'coverUrl')),
      phase: jsonString(eitherOf([edition, 'phase'], [entry, 'phase'])),
      isCurrent: flagOf(edition, 'isCurrent') || flagOf(entry, 'isCurrent'),
      participated,
      keyTime: jsonDateTimeOrNull(eitherOf([entry, 'keyTime'], [edition, 'keyTime'])),
    };
  },
};

export interface IdolEditionList {
  readonly cards: readonly IdolEditionCard[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly serverTime: Date | null;
}

export const IdolEditionList = {
  fromJson(value: unknown): IdolEditionList {
    const map = jsonMap(value);
    // Entries without an id are left out, so there may be fewer cards than list items. The cursor
    // and hasMore come from the payload, not from the card count, and an empty page can still have
    // a next one.
    const cards: IdolEditionCard[] = [];
    for (const item of listOf(either(map, 'list', 'editions'))) {
      const card = IdolEditionCard.fromJson(item);
      if (card !== null) cards.push(card);
    }
    return {
      cards,
      nextCursor: jsonNonEmptyString(fieldOf(map, 'nextCursor')),
      hasMore: flagOf(map, 'hasMore'),
      serverTime: jsonDateTimeOrNull(fieldOf(map, 'serverTime')),
    };
  },
};

export interface IdolSubmissionLimits {
  readonly titleMin: number;
  readonly titleMax: number;
  readonly contentMin: number;
  readonly contentMax: number;
}

/**
 * The same four numbers serve as per-field fallbacks in submissionLimitsOf, so change both places
 * together.
 */
const defaultSubmissionLimits: IdolSubmissionLimits = Object.freeze({
  titleMin: 2,
  titleMax: 30,
  contentMin: 50,
  contentMax: 500,
});

/**
 * Turns zero and negative numbers into the fallback, so a limit is at least 1 as long as the
 * fallback is.
 */
function positiveOr(value: unknown, fallback: number): number {
  const n = jsonInt(value, 0);
  return n >= 1 ? n : fallback;
}

function submissionLimitsOf(rules: Readonly<JsonMap>): IdolSubmissionLimits {
  const limits = {
    titleMin: positiveOr(fieldOf(rules, 'titleMin'), 2),
    titleMax: positiveOr(fieldOf(rules, 'titleMax'), 30),
    contentMin: positiveOr(fieldOf(rules, 'contentMin'), 50),
    contentMax: positiveOr(fieldOf(rules, 'contentMax'), 500),
  };
  // One reversed pair discards all four limits, not just that pair. For example, titleMin 40 with
  // titleMax falling back to 30 gives the full defaults, even if the content limits were fine.
  // Equal minimum and maximum are accepted.
  return limits.titleMax < limits.titleMin || limits.contentMax < limits.contentMin
    ? defaultSubmissionLimits
    : limits;
}

/**
 * The order matters twice: it sets the order of the candidates list and decides whose pending
 * reason is reported first.
 */
const candidateGroups = ['female', 'male'] as const;

/**
 * A snapshot of one edition; the winners, end time and date texts are worked out during parsing
 * and do not update themselves.
 */
export interface IdolEditionDetail {
  readonly id: number;
  readonly editionNo: string;
  readonly name: string;
  readonly phase: string;
  /**
   * The three permission flags come from the payload's permissions block and are not derived from
   * the phase.
   */
  readonly canVoteCharacter: boolean;
  readonly canVoteStory: boolean;
  readonly canSubmit: boolean;
  readonly pricePerVote: number;
  readonly freePerGroup: number;
  readonly submissionLimits: IdolSubmissionLimits;
  readonly candidates: readonly IdolCandidate[];
  readonly stories: readonly IdolStory[];
  readonly reviewPending: boolean;
  readonly groupPendingReason: string | null;
  readonly storyResultStatus: string | null;
  readonly storyPendingReason: string | null;
  readonly votingEndsAt: Date | null;
  readonly topicImageUrl: string | null;
  readonly posterImageUrl: string | null;
  readonly preparingImageUrl: string | null;
  readonly aiEntrance: IdolAiEntrance | null;
  readonly resultEntrance: IdolResultEntrance | null;
  readonly serverTime: Date | null;
  /** The character, story and debut stages' date texts. */
  readonly stageDateTexts: readonly [string, string, string];
  /**
   * Made while parsing because the raw schedule and its configuration are not kept on the detail.
   */
  readonly activityTimeText: string;
}

/**
 * An asset may be a plain address or an object holding it under imageUrl; both forms end as a
 * non-empty string or null.
 */
function assetUrl(assets: Readonly<JsonMap>, key: string): string | null {
  const value = fieldOf(assets, key);
  if (typeof value === 'string') return jsonNonEmptyString(value);
  return jsonNonEmptyString(fieldOf(jsonMap(value), 'imageUrl'));
}

function votingEndOf(
  phase: string,
  schedule: Readonly<JsonMap>,
  config: Readonly<JsonMap>,
): Date | null {
  // The stage name builds the schedule keys: "character_voting" gives "character", then
  // characterEndAt or characterVotingEndAt. Other phases have no voting end.
  const stage =
    phase === 'character_voting' ? 'character' : phase === 'story_voting' ? 'story' : null;
  // A stage configured as "manual" reports no end time, even if the schedule contains one.
  if (stage === null || fieldOf(config, stage) === 'manual') return null;
  return jsonDateTimeOrNull(either(schedule, `${stage}EndAt`, `${stage}VotingEndAt`));
}

export const IdolEditionDetail = {
  fromJson(value: unknown): IdolEditionDetail {
    const top = jsonMap(value);
    // Falls back to the top object when no nested edition is present, so a flat payload goes
    // through the same lookups.
    const edition = nonEmptyMap(fieldOf(top, 'edition')) ?? top;
    const schedule = jsonMap(fieldOf(top, 'schedule'));
    const config = jsonMap(fieldOf(schedule, 'configuration'));
    const results = jsonMap(fieldOf(top, 'results'));
    const rules = jsonMap(fieldOf(top, 'rules'));
    const permissions = jsonMap(fieldOf(top, 'permissions'));
    const assets = jsonMap(fieldOf(top, 'assets'));
    const entrances = jsonMap(fieldOf(top, 'entrances'));
    const id = idOf(edition, top);
    const phase = jsonString(eitherOf([edition, 'phase'], [top, 'phase']));
    const result = (key: string) => jsonMap(fieldOf(results, key));
    const resolved = (key: string) => jsonString(fieldOf(result(key), 'status')) === 'resolved';
    // A winnerId is ignored until its result has the status "resolved", so an early id marks
    // nobody as the winner.
    const winnerOf = (key: string) =>
      resolved(key) ? jsonNonEmptyString(fieldOf(result(key), 'winnerId')) : null;

    const candidates: IdolCandidate[] = [];
    const characters = jsonMap(fieldOf(top, 'characters'));
    for (const group of candidateGroups) {
      for (const item of listOf(fieldOf(characters, group))) {
        // Passes the winner lookup rather than a winner id, because a candidate may name a group
        // other than the list it sits in.
        candidates.push(IdolCandidate.fromJson(item, group, winnerOf));
      }
    }
    const storyWinner = winnerOf('story');
    const stories = listOf(fieldOf(top, 'stories')).map((s) => IdolStory.fromJson(s, storyWinner));

    let groupPendingReason: string | null = null;
    // The first pending group ends the search even when it gives no reason. If female is pending
    // without one, the result is null and male's reason is not read.
    for (const group of candidateGroups) {
      if (jsonString(fieldOf(result(group), 'status')) === 'pending') {
        groupPendingReason = jsonNonEmptyString(fieldOf(result(group), 'pendingReason'));
        break;
      }
    }
    // Character review stays pending until both groups are resolved: male resolved and female
    // pending still gives true. A missing status counts as unresolved. Outside the two review
    // phases this is false.
    const reviewPending =
      (phase === 'character_review' && !(resolved('male') && resolved('female'))) ||
      (phase === 'story_review' && !resolved('story'));

    // Raised to at least 1 below, so a rule of 0 becomes one free vote per group.
    const freePerGroup = jsonInt(fieldOf(rules, 'freePerGroup'), 0);
    return {
      id,
      editionNo: editionNoOf(edition, id),
      name: jsonString(fieldOf(edition, 'name')),
      phase,
      canVoteCharacter: flagOf(permissions, 'canVoteCharacter'),
      canVoteStory: flagOf(permissions, 'canVoteStory'),
      canSubmit: flagOf(permissions, 'canSubmit'),
      pricePerVote: jsonInt(fieldOf(rules, 'pricePerVote'), 1),
      freePerGroup: Math.max(freePerGroup, 1),
      submissionLimits: submissionLimitsOf(rules),
      candidates,
      stories,
      reviewPending,
      groupPendingReason,
      storyResultStatus: jsonNonEmptyString(fieldOf(result('story'), 'status')),
      storyPendingReason: jsonNonEmptyString(fieldOf(result('story'), 'pendingReason')),
      votingEndsAt: votingEndOf(phase, schedule, config),
      topicImageUrl: assetUrl(assets, 'topic'),
      posterImageUrl: assetUrl(assets, 'poster'),
      preparingImageUrl: assetUrl(assets, 'preparing'),
      aiEntrance: IdolAiEntrance.fromJson(fieldOf(entrances, 'ai')),
      resultEntrance: IdolResultEntrance.fromJson(fieldOf(entrances, 'resultDestination')),
      serverTime: jsonDateTimeOrNull(fieldOf(top, 'serverTime')),
      stageDateTexts: [
        formatStageDateRange(schedule, config, 'character'),
        formatStageDateRange(schedule, config, 'story'),
        formatStageDateRange(schedule, config, 'debut'),
      ],
      activityTimeText: idolActivityTimeText(schedule, config),
    };
  },

  /** The detail's six rule lines. */
  rulesText(detail: IdolEditionDetail): string[] {
    // The limits are spread in under their own names, so renaming a field of IdolSubmissionLimits
    // also changes what buildIdolRulesText receives.
    return buildIdolRulesText({
      pricePerVote: detail.pricePerVote,
      freeVotes: detail.freePerGroup,
      ...detail.submissionLimits,
    });
  },
};

/**
 * Gives an empty list for anything but an array, so the loops above need no checks for missing or
 * malformed lists.
 */
function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The null and array checks are needed because typeof reports "object" for both.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
