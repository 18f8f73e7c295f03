/*
 * Holds the fixed content of the built-in sample, created once when the module loads. Two tables
 * of texts are mapped by one function into full IdolCandidate records, the same type a loaded
 * edition would need. Ids, images and vote totals follow from a row's position, so moving a row
 * changes them. The story totals are keyed by story id and must change together with the stories.
 */
import { type IdolCandidate, IdolPhysicalProfile } from './idol_models';

/** A story of the edition as the pages list it. */
export interface IdolStoryEntry {
  readonly id: string;
  readonly title: string;
  readonly synopsis: string;
}

/**
 * Frozen because one object is shared by all its users.
 */
export const idolEmptyStory: IdolStoryEntry = Object.freeze({ id: '', title: '', synopsis: '' });

/**
 * Matched to the rows by index and used for both groups, so 'w1' and 'm1' each have 1463 votes.
 * The totals fall by 137 per row, which makes the table order the vote order as well.
 */
const sampleTotals = [1463, 1326, 1189, 1052, 915];

function profile(height: number, weight: number, look: string, manner: string): string {
  return `身高：${height}cm\n体重：${weight}kg\n\n${look}\n\n${manner}`;
}

/**
 * Each row is name, bio, profile text, and is taken apart by position. All three are strings, so
 * the type checker would not notice two of them swapped.
 */
const female: readonly [string, string, string][] = [
  [
    '苏芷晴',
    '温柔坚定的插画师，总在清晨的画室里等第一缕光。',
    profile(166, 48, '齐肩黑发，眼尾微垂，笑起来有浅浅的酒窝。', '说话轻声细语，遇事却从不退让。'),
  ],
  [
    '江若溪',
    '爱冒险的潜水教练，把海边的小屋当作全世界。',
    profile(170, 52, '小麦色皮肤，高马尾，常戴一条贝壳项链。', '直率爽朗，笑声很远就能听见。'),
  ],
  [
    '顾念安',
    '古籍修复师，擅长在旧纸页里找到被遗忘的故事。',
    profile(163, 46, '长发常挽成低髻，戴一副细框眼镜。', '安静细致，对在意的人格外执着。'),
  ],
  [
    '沈知夏',
    '深夜电台主播，用声音陪伴失眠的城市。',
    profile(168, 50, '栗色卷发，眉眼清冷，耳垂有一颗小痣。', '外冷内热，擅长倾听。'),
  ],
  [
    '林暮雪',
    '花艺店店主，每束花都配一张手写卡片。',
    profile(165, 47, '皮肤白皙，短发利落，手腕系着丝带。', '乐观热心，总能记住客人的故事。'),
  ],
];

const male: readonly [string, string, string][] = [
  [
    '陆景行',
    '年轻的急诊科医生，白大褂口袋里总装着糖。',
    profile(183, 72, '短发干净，眉骨分明，手指修长。', '冷静克制，对病人格外耐心。'),
  ],
  [
    '周屿川',
    '独立乐队主唱，在旧仓库里写下第一首歌。',
    profile(180, 68, '半长发，左耳戴银色耳钉，常穿旧皮夹克。', '不羁随性，舞台下却很腼腆。'),
  ],
  [
    '许明哲',
    '建筑设计师，痴迷于光与影的角度。',
    profile(185, 75, '戴无框眼镜，衬衫永远熨得平整。', '理性严谨，偶尔冒出冷笑话。'),
  ],
  [
    '程野',
    '山地救援队队员，熟悉每一条山路。',
    profile(186, 78, '肤色偏深，笑容爽朗，手臂上有一道旧疤。', '热血可靠，说到做到。'),
  ],
  [
    '宋怀瑾',
    '甜品店主厨，相信甜味能治愈一切。',
    profile(178, 65, '浅棕短发，眼睛弯弯，围裙上总沾着面粉。', '温和细腻，做事慢条斯理。'),
  ],
];

/**
 * The prefix keeps the ids of the two groups apart: row 0 gives 'w1' with 'pc13-w1.webp' for one
 * and 'm1' with 'pc13-m1.webp' for the other.
 */
function candidates(
  group: 'female' | 'male',
  prefix: string,
  list: typeof female,
): IdolCandidate[] {
  // The rank is 0 in each record, so a place can only be worked out from totalVotes. A sixth row
  // would get 0 votes, because sampleTotals has five entries.
  return list.map(([name, bio, physicalProfileText], index) => ({
    id: `${prefix}${index + 1}`,
    group,
    name,
    image: `pc13-${prefix}${index + 1}.webp`,
    bio,
    bioParagraphs: [],
    physicalProfileText,
    physicalProfile: IdolPhysicalProfile.empty,
    totalVotes: sampleTotals[index] ?? 0,
    rank: 0,
    isWinner: false,
    lifeVideo: null,
    lifeVideoMedia: null,
    lifePhotos: [],
    orbit: null,
  }));
}

/** The built-in sample's ten candidates: five female, then five male. */
export const idolSampleCandidates: readonly IdolCandidate[] = Object.freeze([
  ...candidates('female', 'w', female),
  ...candidates('male', 'm', male),
]);

/** The built-in sample's three stories. */
export const idolSampleStories: readonly IdolStoryEntry[] = Object.freeze([
  { id: 'story1', title: '雨夜来信', synopsis: '一封寄错的信，让两个陌生人在雨夜开始了书信往来。' },
  { id: 'story2', title: '旧站重逢', synopsis: '多年后，两人在即将拆除的旧车站意外重逢。' },
  { id: 'story3', title: '灯塔之约', synopsis: '两个守夜人隔着海湾，用灯光约定了一次见面。' },
]);

/** Vote totals of the sample stories. */
export const idolSampleStoryTotals: ReadonlyMap<string, number> = new Map([
  ['story1', 3428],
  ['story2', 2816],
  ['story3', 2380],
]);
