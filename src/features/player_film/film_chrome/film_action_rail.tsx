import type { ReactNode } from 'react';
import { nameBeginningWithText } from '../../../ui/a11y';
import styles from './film_chrome.module.css';
import { likeCountText } from './film_chrome_layout';
import { FilmIcon } from './film_icon';

export interface FilmRailButtonProps {
  readonly name: string;
  readonly label: string;
  readonly onTap: () => void;
  readonly active?: boolean;
  readonly iconName?: string;
}

/** One rail button, 48 × 44, keyed "film_" + name; like is announced as its count and "点赞". */
export function FilmRailButton(props: FilmRailButtonProps): ReactNode {
  const { name, label, onTap, active = false } = props;
  const toggles = name === 'like' || name === 'favorite';
  return (
    <button
      type="button"
      className={styles.railButton}
      data-key={`film_${name}`}
      aria-label={name === 'like' ? nameBeginningWithText(label, '点赞') : label}
      aria-pressed={toggles ? active : undefined}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <FilmIcon name={props.iconName ?? name} active={active} />
      <span>{label}</span>
    </button>
  );
}

export interface FilmActionRailProps {
  readonly fullscreen: boolean;
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly likeCount: number;
  readonly onLike: () => void;
  readonly onFavorite: () => void;
  readonly onMore: () => void;
  /** None when the film's comments cannot open here. */
  readonly onComment: (() => void) | null;
  readonly onShare: () => void;
  /** None with fewer than two lines. */
  readonly onSwitch: (() => void) | null;
}

/** Like, favourite, then more in fullscreen, or comment, share and line switch in portrait. */
export function FilmActionRail(props: FilmActionRailProps): ReactNode {
  const { fullscreen } = props;
  return (
    <div
      className={`${styles.rail} ${fullscreen ? styles.railFullscreen : styles.railPortrait}`}
      data-key="film_action_rail"
    >
      <FilmRailButton
        name="like"
        label={likeCountText(props.likeCount)}
        active={props.liked}
        onTap={props.onLike}
      />
      <FilmRailButton
        name="favorite"
        label={props.favorited ? '已收藏' : '收藏'}
        active={props.favorited}
        onTap={props.onFavorite}
      />
      {fullscreen ? <FilmRailButton name="more" label="更多" onTap={props.onMore} /> : null}
      {!fullscreen && props.onComment !== null ? (
        <FilmRailButton name="comment" label="评论" onTap={props.onComment} />
      ) : null}
      {!fullscreen ? (
        <FilmRailButton name="share" label="分享" iconName="share_portrait" onTap={props.onShare} />
      ) : null}
      {!fullscreen && props.onSwitch !== null ? (
        <FilmRailButton name="switch" label="切换" onTap={props.onSwitch} />
      ) : null}
    </div>
  );
}

export interface FilmToolbarProps {
  /** The landscape layout: no more button. */
  readonly fullscreen: boolean;
  /** The back leaves fullscreen ("退出全屏"); the layout's own flag when absent. */
  readonly backExitsFullscreen?: boolean;
  /** False while the paywall covers the fullscreen film: an empty box keeps the title in place. */
  readonly showBack: boolean;
  readonly title: string;
  readonly onBack: () => void;
  readonly onMore: () => void;
}

/** The back button of the film page: "退出全屏" in fullscreen, else "返回". */
export function BackIconButton({
  fullscreen,
  onBack,
  viewKey,
}: {
  fullscreen: boolean;
  onBack: () => void;
  viewKey: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.toolbarButton}
      data-key={viewKey}
      aria-label={fullscreen ? '退出全屏' : '返回'}
      onClick={(event) => {
        event.stopPropagation();
        onBack();
      }}
    >
      <FilmIcon name="back" />
    </button>
  );
}

/** Back, title, and in portrait the more button. */
export function FilmToolbar(props: FilmToolbarProps): ReactNode {
  return (
    <div className={styles.toolbar} data-key="film_toolbar">
      {props.showBack ? (
        <BackIconButton
          fullscreen={props.backExitsFullscreen ?? props.fullscreen}
          onBack={props.onBack}
          viewKey="film_toolbar_back"
        />
      ) : (
        <div className={styles.toolbarSpacer} data-key="film_toolbar_back_space" />
      )}
      <h1 className={styles.toolbarTitle}>{props.title}</h1>
      <div className={styles.toolbarGap} />
      {props.fullscreen ? null : (
        <button
          type="button"
          className={styles.moreButton}
          data-key="film_more"
          title="更多"
          aria-label="更多"
          onClick={(event) => {
            event.stopPropagation();
            props.onMore();
          }}
        >
          <FilmIcon name="more" />
        </button>
      )}
    </div>
  );
}
