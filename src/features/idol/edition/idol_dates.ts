import { fieldOf, type JsonMap, jsonDateTimeOrNull, jsonMap } from '../../../core/json/json_values';

// Idol dates read in China time whatever the device's zone: the instant plus 8 hours, read in UTC.
const beijingOffsetMs = 8 * 60 * 60 * 1000;

function beijingFields(instant: Date) {
  const shifted = new Date(instant.getTime() + beijingOffsetMs);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "2025.07.01". */
export function formatBeijingDate(instant: Date): string {
  const f = beijingFields(instant);
  return `${pad(f.year, 4)}.${pad(f.month, 2)}.${pad(f.day, 2)}`;
}

/** "7月1日 09:05". */
export function formatBeijingDateTime(instant: Date): string {
  const f = beijingFields(instant);
  return `${f.month}月${f.day}日 ${pad(f.hour, 2)}:${pad(f.minute, 2)}`;
}

function monthDay(instant: Date): string {
  const f = beijingFields(instant);
  return `${f.month}月${f.day}日`;
}

/** The first key whose value is present and not null. */
function firstPresent(map: Readonly<JsonMap>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = fieldOf(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export type IdolStageKey = 'character' | 'story' | 'debut';

/** "7月1日—7月3日" for one stage of the schedule; empty when either end is missing. */
export function formatStageDateRange(
  schedule: Readonly<JsonMap>,
  config: Readonly<JsonMap>,
  stage: IdolStageKey,
): string {
  // A "manual" text instead of the stage's map counts as an empty map.
  const c = jsonMap(fieldOf(config, stage));
  const startKeys = stage === 'debut' ? ['debutPublishedAt'] : [`${stage}StartAt`];
  const endKeys =
    stage === 'debut'
      ? ['endedAt', 'debutClosedAt']
      : [`${stage}EndAt`, `${stage}ClosedAt`, `${stage}VotingEndAt`];
  const start = jsonDateTimeOrNull(firstPresent(schedule, startKeys) ?? fieldOf(c, 'startAt'));
  const end = jsonDateTimeOrNull(firstPresent(schedule, endKeys) ?? fieldOf(c, 'endAt'));
  if (start === null || end === null) return '';
  return `${monthDay(start)}—${monthDay(end)}`;
}

export const idolActivityTimePending = '活动时间待补充';

/** The whole edition's dates, "活动时间:2025.07.01—2025.07.20", or the pending text. */
export function idolActivityTimeText(
  schedule: Readonly<JsonMap>,
  config: Readonly<JsonMap>,
): string {
  const start = jsonDateTimeOrNull(
    firstPresent(schedule, ['characterStartAt']) ??
      fieldOf(jsonMap(fieldOf(config, 'character')), 'startAt'),
  );
  const end = jsonDateTimeOrNull(
    firstPresent(schedule, ['endedAt', 'debutClosedAt']) ??
      fieldOf(jsonMap(fieldOf(config, 'debut')), 'endAt'),
  );
  if (start === null || end === null) return idolActivityTimePending;
  return `活动时间:${formatBeijingDate(start)}—${formatBeijingDate(end)}`;
}
