/*
 * Draws the legacy search page: its header, the landing with history and hot words, and the
 * results with their tabs and cards. Apart from the image, which remembers a failed load, these
 * components hold no state; they get data through props and report taps through callbacks. In the
 * results, the selected category decides which page of the state is drawn, and each item's type
 * then decides its card.
 */
import { type ReactNode, useState } from 'react';
import { appAssetSrc } from '../../ui/images/app_asset_path';
import { NetworkCoverImage } from '../../ui/images/network_cover_image';
import { CircularProgress } from '../../ui/state_views/circular_progress';
import { badgeOf, CardBadge } from '../../views/cards';
import { cssColor } from '../../views/cards/card_helpers';
import styles from './legacy_search_views.module.css';
import { KeywordInput } from './search_bar';
import type { SearchFieldController } from './search_field';
import type { HotwordItem, SearchCategory, SearchResultItem } from './search_records';
import type { SearchResultsState } from './search_results_state';
import { searchErrorMessage } from './search_values';
import {
  legacyEpisodeText,
  legacyFallbackAvatar,
  legacyFallbackCover,
  legacyPlayText,
  legacySummaryLead,
  searchImageSource,
} from './search_view_rules';

/**
 * Takes a bare file name and looks for it in the search image folder.
 */
const icon = (name: string) => appAssetSrc(`assets/images/search/${name}`);

/** The legacy page's header: back, the grey search pill and "搜索". */
export function SearchHeader({
  field,
  showClear,
  onBack,
  onChanged,
  onClear,
  onSubmit,
}: {
  field: SearchFieldController;
  /**
   * The page sets this for a non-empty field and also once a search was made, so the results can
   * be cleared even after the text was deleted by hand.
   */
  showClear: boolean;
  onBack: () => void;
  onChanged: () => void;
  onClear: () => void;
  /**
   * Carries no text: the button and the input share this callback, and the page reads the keyword
   * from the field itself.
   */
  onSubmit: () => void;
}): ReactNode {
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.back}
        data-key="search_back"
        aria-label="返回"
        onClick={onBack}
      >
        <img src={icon('icon_back.svg')} alt="" width={22} height={22} />
      </button>
      <div className={styles.pill}>
        <img src={icon('icon_search.svg')} alt="" width={24} height={24} />
        <KeywordInput
          field={field}
          hint="时间帐"
          viewKey="search_input_field"
          className={styles.input}
          onSubmit={onSubmit}
          onChanged={onChanged}
        />
        {showClear ? (
          <button
            type="button"
            className={styles.clear}
            data-key="search_clear"
            aria-label="清空"
            onClick={onClear}
          >
            <img src={icon('icon_clear.svg')} alt="" width={14} height={14} />
          </button>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.submit}
        data-key="search_submit_button"
        onClick={onSubmit}
      >
        搜索
      </button>
    </div>
  );
}

/**
 * Heads both the landing and the results, so a change here shows on both.
 */
export function SearchIntro(): ReactNode {
  return (
    <div className={styles.intro}>
      <p className={styles.introBrand}>珀溪X 搜索</p>
      <p className={styles.introTitle}>快速找到想看的内容</p>
      <p className={styles.introText}>支持视频、UP主、社区帖子和关键词检索，热门内容会优先展示。</p>
    </div>
  );
}

/**
 * The history block disappears when there is no history. The hot word block keeps its heading and
 * refresh button even with an empty list, so the user can still ask for words.
 */
export function LegacySearchLanding({
  history,
  hotwords,
  onClearHistory,
  onRefreshHotwords,
  onSubmitHistory,
  onHotword,
}: {
  history: readonly string[];
  /**
   * Rank and keyword together form the React key, so that pair has to be unique within the list.
   */
  hotwords: readonly HotwordItem[];
  onClearHistory: () => void;
  onRefreshHotwords: () => void;
  onSubmitHistory: (keyword: string) => void;
  /**
   * Gets the bare keyword, although the chip shows the rank before it: a chip reading "1.逆光"
   * submits "逆光".
   */
  onHotword: (keyword: string) => void;
}): ReactNode {
  return (
    <div className={styles.list}>
      <SearchIntro />
      {history.length > 0 ? (
        <section className={styles.block}>
          <div className={styles.heading}>
            <span>搜索历史</span>
            <button
              type="button"
              className={styles.iconButton}
              data-key="search_clear_history"
              aria-label="清空搜索历史"
              onClick={onClearHistory}
            >
              <img src={icon('icon_trash.svg')} alt="" width={16} height={16} />
            </button>
          </div>
          <div className={styles.flow}>
            {history.map((keyword, index) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat a keyword
                key={index}
                type="button"
                className={styles.historyChip}
                data-key={`search_history_${index}`}
                onClick={() => onSubmitHistory(keyword)}
              >
                {keyword}
              </button>
            ))}
          </div>
        </section>
      ) : null}
      <section className={styles.block}>
        <div className={styles.heading}>
          <span>热搜榜</span>
          <button
            type="button"
            className={styles.refresh}
            data-key="search_refresh_hot"
            onClick={onRefreshHotwords}
          >
            <img src={icon('icon_refresh.svg')} alt="" width={16} height={16} />
            换一批
          </button>
        </div>
        {hotwords.length > 0 ? (
          <div className={styles.flow}>
            {hotwords.map((word) => (
              <button
                key={`${word.rank}.${word.keyword}`}
                type="button"
                className={styles.hotChip}
                data-key={`search_hotword_${word.rank}`}
                style={{
                  color: cssColor(word.rankTextColor),
                  background: cssColor(word.badgeColor),
                }}
                onClick={() => onHotword(word.keyword)}
              >
                {`${word.rank}.${word.keyword}`}
              </button>
            ))}
          </div>
        ) : null}
      </section>
    </div>
  );
}

/**
 * What the results can ask for. Retry and load more pass the category on screen, so the caller
 * does not have to work out which tab was meant.
 */
export interface LegacyResultActions {
  readonly onSelectCategory: (key: string) => void;
  readonly onOpen: (item: SearchResultItem) => void;
  readonly onRetry: (category: string) => void;
  readonly onLoadMore: (category: string) => void;
}

/**
 * Shows exactly one content for the selected category, chosen by the order of the checks below,
 * between the tabs above it and a load-more button that appears only when there is more to fetch.
 */
export function LegacySearchResults({
  state,
  actions,
}: {
  state: SearchResultsState;
  actions: LegacyResultActions;
}): ReactNode {
  const c = state.selectedCategory;
  const p = state.pageFor(c);
  let content: ReactNode;
  // Loading is checked first, so a retry replaces the old error or list with the spinner.
  if (p.isLoading) {
    content = (
      <div className={styles.centre} data-key="search_loading">
        <CircularProgress size={32} strokeWidth={3} className={styles.accent} label="加载中" />
      </div>
    );
  } else if (p.error !== null) {
    // A failure comes before the items, so a page that has both shows the message and the retry
    // button, not the list.
    content = (
      <div className={styles.centre} data-key="search_error">
        <p className={styles.grey}>{searchErrorMessage(p.error)}</p>
        <button type="button" className={styles.textButton} onClick={() => actions.onRetry(c)}>
          重新加载
        </button>
      </div>
    );
  } else if (p.isPending && p.items.length === 0) {
    // Applies only while there is nothing to show; a pending page that does have items falls
    // through to the list.
    content = <p className={`${styles.centre} ${styles.grey}`}>暂未开放</p>;
  } else if (p.items.length > 0) {
    content = <ResultList category={c} items={p.items} onOpen={actions.onOpen} />;
  } else {
    // Reached when the page is not loading, has not failed, is not pending and is empty, which
    // means the search found nothing.
    content = <p className={`${styles.centre} ${styles.grey}`}>暂无相关结果</p>;
  }
  // Only the page's main error hides the button. A failed load-more is kept in a separate field
  // that is not tested here, so the button stays for another try, and while a load-more runs it is
  // disabled, not removed.
  const more = !p.isLoading && p.error === null && p.hasMore && p.items.length > 0;
  return (
    <div className={styles.list}>
      <SearchIntro />
      <p className={styles.summary} data-key="search_summary">
        {legacySummaryLead(state.keyword, c)}
        <span className={styles.count}>{p.items.length}</span> 条
      </p>
      <CategoryTabs
        categories={state.categories}
        selected={c}
        onSelect={actions.onSelectCategory}
      />
      {content}
      {more ? (
        <button
          type="button"
          className={styles.loadMore}
          data-key="search_load_more"
          disabled={p.isLoadingMore}
          onClick={() => actions.onLoadMore(c)}
        >
          {p.isLoadingMore ? '加载中…' : '加载更多'}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Keeps no selection of its own: a tap only reports the key, and the highlight moves when the
 * parent passes a new selected value.
 */
function CategoryTabs({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly SearchCategory[];
  selected: string;
  onSelect: (key: string) => void;
}): ReactNode {
  // aria-pressed repeats the highlight for screen readers, which cannot see the style.
  return (
    <div className={styles.tabs}>
      {categories.map((category) => (
        <button
          key={category.key}
          type="button"
          className={category.key === selected ? styles.tabSelected : styles.tab}
          data-key={`search_category_${category.key}`}
          aria-pressed={category.key === selected}
          onClick={() => onSelect(category.key)}
        >
          {category.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Lays out the items in one of two ways: a column for "all", creators and posts, and a grid of
 * video cards for the other categories.
 */
function ResultList({
  category,
  items,
  onOpen,
}: {
  category: string;
  items: readonly SearchResultItem[];
  onOpen: (item: SearchResultItem) => void;
}): ReactNode {
  // Used for the column, where types can be mixed. Anything that is neither a creator nor a post
  // gets the video card, so an unknown type is still drawn and can be opened.
  const card = (item: SearchResultItem): ReactNode => {
    if (item.type === 'uploader')
      return <UploaderCard key={item.key} item={item} onOpen={onOpen} />;
    if (item.type === 'post') return <PostCard key={item.key} item={item} onOpen={onOpen} />;
    return <VideoCard key={item.key} item={item} onOpen={onOpen} />;
  };
  if (category === 'uploader' || category === 'post' || category === 'all') {
    // "all" keeps the items in the order they came. The creator and post tabs keep only their own
    // type, so with a post and a video in the list the post tab draws one card.
    const shown = category === 'all' ? items : items.filter((item) => item.type === category);
    return <div className={styles.column}>{shown.map(card)}</div>;
  }
  // The grid does not look at the type: each item of these categories becomes a video card.
  return (
    <div className={styles.videoGrid}>
      {items.map((item) => (
        <VideoCard key={item.key} item={item} onOpen={onOpen} />
      ))}
    </div>
  );
}

/** A legacy image: a web address, an app asset, or the fallback; a failed asset falls back. */
export function SearchImage({
  source,
  fallback,
  className,
}: {
  /**
   * May be a web address or an asset path; searchImageSource decides which it is and brings in the
   * fallback.
   */
  source: string;
  fallback: string;
  className?: string | undefined;
}): ReactNode {
  const resolved = searchImageSource(source, fallback);
  // Set only by the asset image below. For a web address the fallback is handed to
  // NetworkCoverImage as its placeholder instead.
  const [failed, setFailed] = useState(false);
  // Has no error handler of its own, so a fallback that fails to load cannot set off another round
  // of state changes.
  const fallbackImage = (
    <img
      className={styles.fill}
      src={appAssetSrc(fallback)}
      alt=""
      data-key="search_image_fallback"
    />
  );
  return (
    <span className={className === undefined ? styles.image : `${styles.image} ${className}`}>
      {resolved.kind === 'network' ? (
        <NetworkCoverImage url={resolved.src} placeholder={fallbackImage} />
      ) : failed ? (
        fallbackImage
      ) : (
        <img
          className={styles.fill}
          src={appAssetSrc(resolved.src)}
          alt=""
          data-src={resolved.src}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/**
 * Cover, title and author sit inside one button, so a tap anywhere on the card opens the item.
 */
function VideoCard({
  item,
  onOpen,
}: {
  item: SearchResultItem;
  onOpen: (item: SearchResultItem) => void;
}): ReactNode {
  // The parts are spans because HTML allows only inline-level content, not blocks such as div,
  // inside a button. The author's picture uses the default avatar when none is given and falls
  // back to the default cover if the image fails.
  return (
    <button
      type="button"
      className={styles.videoCard}
      data-key={`search_result_${item.id}`}
      onClick={() => onOpen(item)}
    >
      <span className={styles.videoCover}>
        <SearchImage source={item.coverUrl} fallback={legacyFallbackCover} />
        <span className={styles.badge}>
          <CardBadge spec={badgeOf(item)} />
        </span>
        <span className={styles.videoShade}>
          <span className={styles.playText}>{legacyPlayText(item)}</span>
          <span>{legacyEpisodeText(item)}</span>
        </span>
      </span>
      <span className={styles.videoTitle}>{item.title}</span>
      <span className={styles.author}>
        <SearchImage
          className={styles.avatar16}
          source={item.avatarUrl === '' ? legacyFallbackAvatar : item.avatarUrl}
          fallback={legacyFallbackCover}
        />
        <span className={styles.authorName}>{item.authorName}</span>
      </span>
    </button>
  );
}

/**
 * The picture is chosen in steps: the avatar if there is one, else the cover, and the default
 * avatar when neither gives a usable image.
 */
function UploaderCard({
  item,
  onOpen,
}: {
  item: SearchResultItem;
  onOpen: (item: SearchResultItem) => void;
}): ReactNode {
  // The tags are drawn only when there are some, so a creator without tags leaves no empty row.
  // They are keyed by index because their texts need not be unique.
  return (
    <button
      type="button"
      className={styles.uploaderCard}
      data-key={`search_result_${item.id}`}
      onClick={() => onOpen(item)}
    >
      <SearchImage
        className={styles.avatar48}
        source={item.avatarUrl === '' ? item.coverUrl : item.avatarUrl}
        fallback={legacyFallbackAvatar}
      />
      <span className={styles.uploaderText}>
        <span className={styles.uploaderTitle}>{item.title}</span>
        <span className={styles.grey}>{item.summary}</span>
        {item.tags.length > 0 ? (
          <span className={styles.tags}>
            {item.tags.map((tag, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat
              <span key={i} className={styles.tag}>
                {tag}
              </span>
            ))}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * A card of text alone: no image is drawn, even if the item has a cover.
 */
function PostCard({
  item,
  onOpen,
}: {
  item: SearchResultItem;
  onOpen: (item: SearchResultItem) => void;
}): ReactNode {
  // Description and stat are left out when they hold nothing but spaces. The trim serves only this
  // check, and the text itself is drawn as it came.
  return (
    <button
      type="button"
      className={styles.postCard}
      data-key={`search_result_${item.id}`}
      onClick={() => onOpen(item)}
    >
      <span className={styles.postTitle}>{item.title}</span>
      {item.description.trim() === '' ? null : (
        <span className={styles.postText}>{item.description}</span>
      )}
      {item.statLabel.trim() === '' ? null : (
        <span className={styles.postStat}>{item.statLabel}</span>
      )}
    </button>
  );
}
