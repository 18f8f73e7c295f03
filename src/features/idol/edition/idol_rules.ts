/**
 * Fills the vote price, the free votes and the story length limits into the fixed Chinese rule
 * lines. Values below 1 go back to their defaults first, and only then is each maximum compared
 * with its corrected minimum, so that order has to stay. The result depends on the inputs alone.
 */
export interface IdolRulesInputs {
  readonly pricePerVote?: number;
  readonly freeVotes?: number;
  readonly titleMin?: number;
  readonly titleMax?: number;
  readonly contentMin?: number;
  readonly contentMax?: number;
}

/** The six lines of the activity rules, with out-of-range inputs corrected first. */
export function buildIdolRulesText(inputs: IdolRulesInputs = {}): string[] {
  const titleMin = atLeastOne(inputs.titleMin ?? 2, 2);
  const contentMin = atLeastOne(inputs.contentMin ?? 50, 50);
  // With titleMin 5 and titleMax 3 the maximum goes back to 30, and the line reads 5—30.
  const titleMax = (inputs.titleMax ?? 30) < titleMin ? 30 : (inputs.titleMax ?? 30);
  const contentMax = (inputs.contentMax ?? 500) < contentMin ? 500 : (inputs.contentMax ?? 500);
  const free = atLeastOne(inputs.freeVotes ?? 1, 1);
  const price = atLeastOne(inputs.pricePerVote ?? 1, 1);
  return [
    '主角票选：男女候选分别选出1名，截止后公布中选人物。',
    '剧情共创：官方预告参加投票，同步开放情节投稿，截止后公布中选故事。',
    `每账号每期男主、女主和剧情各有${free}张免费票，其后每票${price}金币，可批量追加，累计不限。选票成功后不可改投、撤回。`,
    '总票最高者中选；总票并列则付费金币票高者中选，若仍然并列，则由官方选出中选者。',
    '充值到账后返回原投票确认，需再次确认才投票；已截止则仅保留金币余额。',
    `每账号每期限投稿1份，标题${titleMin}—${titleMax}字、正文${contentMin}—${contentMax}字。投稿不参加票选，提交后不可修改、撤回。`,
  ];
}

function atLeastOne(value: number, fallback: number): number {
  return value < 1 ? fallback : value;
}
