/*
 * Builds and draws the column of action buttons beside the video. The session state and handlers
 * first become a list of items without heights; the number of items then goes into railLayout,
 * which shares out the available height, and the heights are joined back on while rendering.
 * Orientation decides both the set of buttons and their icon family. A missing handler has two
 * outcomes: share and switch are left out of the list, while an item whose onTap is null is drawn
 * disabled.
 */
import type { ReactNode } from 'react';
import type { PlaybackSessionState } from '../../../playback/session';
import { nameBeginningWithText } from '../../../ui/a11y';
import { PlaybackIcon } from '../widgets/playback_icon';
import styles from './drama_overlay.module.css';
import { railCountLabel, railLayout } from './overlay_rules';

/** One rail button. */
export interface PlaybackActionRailItem {
  /**
   * Also part of the icon names, the data keys and the lookup of spoken names, so a rename has to
   * reach all of them.
   */
  readonly name: 'like' | 'favorite' | 'comment' | 'share' | 'switch' | 'more';
  readonly label: string;
  readonly onTap: (() => void) | null;
  readonly selected: boolean;
  /**
   * Known only after the whole list is built, because the height of each button depends on how
   * many there are.
   */
  readonly height: number;
  /**
   * Either 24 in landscape or 40 in portrait; iconOf compares it with 24 to choose between the
   * action and rail icons.
   */
  readonly iconSize: number;
  readonly width: number;
  readonly labelLineHeight: number;
}

export interface RailHandlers {
  readonly onToggleLike: () => void;
  readonly onToggleFavorite: () => void;
  readonly onOpenComments: () => void;
  /** Null while the page has no share sheet: the button is left out rather than dead. */
  readonly onShare: (() => void) | null;
  /**
   * Null leaves the switch button out of the portrait rail.
   */
  readonly onSwitchLine: (() => void) | null;
  readonly onOpenMorePanel: () => void;
}

const selectedTint = 'rgb(223 27 37)';

/** The like state shown: the episode's own values, else the drama's. */
export function effectiveLike(s: PlaybackSessionState): { liked: boolean; count: number } | null {
  const detail = s.detail;
  if (detail === null) return null;
  // Undefined when the index has no episode, in which case the drama's own values are used. The
  // fallback is by nullish check, so an episode's false or 0 still wins over the drama's value.
  const episode = detail.episodes[s.selectedEpisodeIndex];
  return {
    liked: episode?.liked ?? detail.liked,
    count: episode?.likeCount ?? detail.likeCount,
  };
}

/** The rail's items for the state, without their heights. */
export function railItemsOf(
  s: PlaybackSessionState,
  handlers: RailHandlers,
  landscape: boolean,
): Omit<PlaybackActionRailItem, 'height'>[] {
  const detail = s.detail;
  const episode = detail?.episodes[s.selectedEpisodeIndex] ?? null;
  const like = effectiveLike(s);
  // Unlike the like state, this has no fallback to the drama: without an episode it is simply not
  // favorited.
  const favorited = episode?.collected ?? false;
  const iconSize = landscape ? 24 : 40;
  const width = landscape ? 44 : 48;
  const lineHeight = landscape ? 4 / 3 : 1.0;
  // Until the detail arrives, like, favorite, comment and share are disabled; more and switch do
  // not depend on it.
  const enabled = detail !== null;
  const base = { iconSize, width, labelLineHeight: lineHeight };
  const items: Omit<PlaybackActionRailItem, 'height'>[] = [
    {
      ...base,
      name: 'like',
      label: like === null ? '点赞' : railCountLabel(like.count),
      selected: like?.liked ?? false,
      onTap: enabled ? handlers.onToggleLike : null,
    },
    {
      ...base,
      name: 'favorite',
      label: favorited ? '已收藏' : '收藏',
      selected: favorited,
      onTap: enabled ? handlers.onToggleFavorite : null,
    },
  ];
  // Landscape ends here with exactly three items, the number railPreferredHeight builds into its
  // landscape formula. Adding one means changing that formula too. Portrait goes on to three, four
  // or five items, depending on the two nullable handlers.
  if (landscape) {
    items.push({
      name: 'more',
      label: '更多',
      selected: false,
      onTap: handlers.onOpenMorePanel,
      iconSize,
      width: 44,
      labelLineHeight: 4 / 3,
    });
    return items;
  }
  items.push({
    ...base,
    name: 'comment',
    label: '评论',
    selected: false,
    onTap: enabled ? handlers.onOpenComments : null,
  });
  if (handlers.onShare !== null) {
    items.push({
      ...base,
      name: 'share',
      label: '分享',
      selected: false,
      onTap: enabled ? handlers.onShare : null,
    });
  }
  if (handlers.onSwitchLine !== null) {
    items.push({
      ...base,
      name: 'switch',
      label: '切换',
      selected: false,
      onTap: handlers.onSwitchLine,
    });
  }
  return items;
}

/**
 * The like button can show a bare count such as 1.2w, which does not say what it does, so the word
 * is supplied here. Names not listed use their visible label.
 */
const announced: Readonly<Record<string, string>> = {
  like: '点赞',
  favorite: '收藏',
  more: '更多',
};

function iconOf(item: PlaybackActionRailItem): ReactNode {
  // A selected like gives playback_action_like_selected_icon, an unselected one
  // playback_action_like_icon.
  const key = `playback_action_${item.name}_${item.selected ? 'selected_' : ''}icon`;
  // Has to come before the size test: this item is 24 in size and would otherwise be drawn as a
  // square, while its glyph is 23 by 5, centred in a 24 box.
  if (item.name === 'more') {
    return (
      <span
        data-key={key}
        style={{
          width: 24,
          height: 24,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlaybackIcon name="action_more" width={23} height={5} />
      </span>
    );
  }
  // In landscape a selected like changes both glyph and colour, while a selected favorite changes
  // colour only.
  const tinted = item.selected && (item.name === 'like' || item.name === 'favorite');
  if (item.iconSize === 24) {
    const name = item.name === 'like' && item.selected ? 'like_selected' : `action_${item.name}`;
    return (
      <PlaybackIcon dataKey={key} name={name} size={24} color={tinted ? selectedTint : undefined} />
    );
  }
  // The glyph is not square, so it is placed by offsets inside a 40 by 40 box that takes the same
  // room as the other portrait icons.
  if (item.name === 'switch') {
    return (
      <span
        data-key={key}
        style={{ position: 'relative', width: 40, height: 40, display: 'block' }}
      >
        <span style={{ position: 'absolute', left: 5, top: 9, display: 'flex' }}>
          <PlaybackIcon name="rail_switch" width={32.5003} height={25} />
        </span>
      </span>
    );
  }
  return (
    <PlaybackIcon
      dataKey={key}
      name={`rail_${item.name}`}
      size={40}
      color={tinted ? selectedTint : undefined}
    />
  );
}

/** The column of round buttons at the right edge. */
export function PlaybackActionRail(props: {
  readonly state: PlaybackSessionState;
  readonly handlers: RailHandlers;
  readonly landscape: boolean;
  readonly compact: boolean;
  /**
   * The height available to the column, not the height it will necessarily fill.
   */
  readonly height: number;
  readonly textScale: number;
}): ReactNode {
  const items = railItemsOf(props.state, props.handlers, props.landscape);
  // Five portrait items at scale 1 in a height of 300 keep their natural 54, using 270; the
  // remaining 30 over four gaps gives 7.5 each.
  const layout = railLayout(
    props.height,
    items.length,
    props.textScale,
    props.landscape,
    props.compact,
  );
  return (
    <div
      className={styles.rail}
      style={{ inset: 0, justifyContent: props.landscape ? 'center' : 'flex-end' }}
    >
      <div
        className={styles.railColumn}
        data-key="playback_action_rail"
        style={{ gap: layout.gap }}
      >
        {items.map((item, i) => {
          // The layout returns one height per item, so the fallback only satisfies the type of an
          // indexed read; 44 matches the layout's minimum.
          const full: PlaybackActionRailItem = { ...item, height: layout.itemHeights[i] ?? 44 };
          return (
            <button
              key={full.name}
              type="button"
              className={styles.railItem}
              data-key={`playback_action_${full.name}`}
              aria-label={nameBeginningWithText(full.label, announced[full.name] ?? full.label)}
              aria-pressed={
                full.name === 'like' || full.name === 'favorite' ? full.selected : undefined
              }
              disabled={full.onTap === null}
              style={{ width: full.width, height: full.height }}
              onClick={() => full.onTap?.()}
            >
              {iconOf(full)}
              <span className={styles.railLabel} style={{ lineHeight: full.labelLineHeight }}>
                {full.label}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
