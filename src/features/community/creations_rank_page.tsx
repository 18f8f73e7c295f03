/*
 * Draws the creations ranking pane: two board tabs above a paged list of ranked cards. The page
 * owns one CreationsRankPageState, renders from that object's observable value and passes tab
 * choices, refreshes, retries and card taps back to it, so the components here keep no list data
 * themselves. Rows come from the fetcher provider through the state, and the first load starts in
 * an effect after rendering. The tabs and cards are plain functions of their props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useEffect } from 'react';
import { useContainer } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import { useNotifierValue } from '../../core/observable';
import { useMaybeAppRouter } from '../../navigation';
import { CommunityRoutes } from '../../paths';
import { appAssetSrc, CoverImage } from '../../ui/images';
import { AppPagedListView } from '../../ui/paged_list';
import { useOwned } from '../../ui/use_owned';
import {
  CreationsRankBoard,
  type CreationsRankItem,
  creationsRankFetcherProvider,
  formatRankHeat,
} from './creations_rank';
import styles from './creations_rank_page.module.css';
import { CreationsRankPageState } from './creations_rank_state';

export const rankCoverDemo = 'assets/images/community/lumar/rank/cover_demo.webp';
const heatIcon = 'assets/images/velcora_ranking/heat.svg';
const logTag = 'community';

/**
 * The badge pair is ordered: its first colour goes to --rank-badge-from and its second to
 * --rank-badge-to.
 */
interface RankTheme {
  readonly border: string;
  readonly top: string;
  readonly badge: readonly [string, string];
}

const grey: RankTheme = {
  border: 'rgba(160, 160, 170, 0.35)',
  top: 'rgba(160, 160, 170, 0.18)',
  badge: ['#8a8a94', '#5c5c66'],
};
/**
 * Indexed by rank minus 1, so the order carries the meaning. The card's data-rank-theme attribute
 * has its own test for ranks 1 to 3, so a fourth entry here needs a change there too.
 */
const themes: readonly RankTheme[] = [
  {
    border: 'rgba(255, 64, 64, 0.6)',
    top: 'rgba(255, 64, 64, 0.22)',
    badge: ['#ff5a4f', '#d81b1b'],
  },
  {
    border: 'rgba(255, 150, 40, 0.6)',
    top: 'rgba(255, 150, 40, 0.22)',
    badge: ['#ffa53a', '#e06b00'],
  },
  {
    border: 'rgba(230, 60, 190, 0.6)',
    top: 'rgba(230, 60, 190, 0.22)',
    badge: ['#ef5bd0', '#b3199a'],
  },
];

/** Ranks 1 to 3 have their own colours; every other rank is grey. */
export function rankTheme(rank: number): RankTheme {
  // Rank 0 looks up index -1 and rank 4 looks up index 3; both are undefined and fall back to
  // grey.
  return themes[rank - 1] ?? grey;
}

/** The board tabs "视频榜" and "图片榜". */
export function CreationsRankBoardTabs({
  currentType,
  onSelect,
}: {
  currentType: CreationsRankBoard;
  onSelect: (board: CreationsRankBoard) => void;
}): ReactNode {
  // The order of the pairs is the order of the tabs on screen.
  const tabs: readonly [CreationsRankBoard, string][] = [
    [CreationsRankBoard.video, '视频榜'],
    [CreationsRankBoard.image, '图片榜'],
  ];
  // The selection is not kept here: aria-selected follows currentType, so a tap shows only after
  // the parent passes the new board back.
  return (
    <div className={styles.boards} role="tablist">
      {tabs.map(([board, label]) => (
        <button
          key={board}
          type="button"
          role="tab"
          className={styles.board}
          aria-selected={board === currentType}
          data-key={`community_rank_board_${board}`}
          onClick={() => onSelect(board)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The data-key is made from the text, so equal tags on one card share it; the index key given by
 * the card is what tells them apart for React.
 */
export function CreationsRankTag({ text }: { text: string }): ReactNode {
  return (
    <span className={styles.tag} data-key={`community_rank_tag_${text}`}>
      {text}
    </span>
  );
}

/** One ranked row: cover with its rank badge, title, heat, tags and text. */
export function CreationsRankCard({
  item,
  rank,
  onTap,
}: {
  item: CreationsRankItem;
  /**
   * The place to show, already resolved by the caller. item.rank can be 0 and is not read in this
   * component.
   */
  rank: number;
  onTap: () => void;
}): ReactNode {
  const theme = rankTheme(rank);
  // The description is used only when the summary is empty; if both are empty, the text line is
  // left out below.
  const text = item.summary !== '' ? item.summary : item.description;
  // The cast is needed because CSSProperties does not declare custom properties, whose names start
  // with two dashes.
  const colours = {
    '--rank-border': theme.border,
    '--rank-top': theme.top,
    '--rank-badge-from': theme.badge[0],
    '--rank-badge-to': theme.badge[1],
  } as CSSProperties;
  // The whole row is one button, and HTML allows only phrasing content inside a button, so the
  // layout written here uses spans and no divs.
  return (
    <button
      type="button"
      className={styles.card}
      style={colours}
      data-key={`community_rank_item_${item.postId}`}
      data-rank-theme={rank >= 1 && rank <= 3 ? String(rank) : 'grey'}
      onClick={onTap}
    >
      <span className={styles.cover}>
        <CoverImage url={item.coverUrl} fallbackUrl={rankCoverDemo} fit="cover" />
        <span className={styles.badge} data-key="community_rank_badge">
          {rank}
        </span>
      </span>
      <span className={styles.column}>
        <span className={styles.titleLine}>
          <span className={styles.title}>{item.title}</span>
          <span className={styles.heat} data-key="community_rank_heat">
            <img src={appAssetSrc(heatIcon)} alt="" width={13} height={12} />
            {formatRankHeat(item)}
          </span>
        </span>
        {item.tags.length > 0 ? (
          <span className={styles.tags}>
            {item.tags.map((tag, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat
              <CreationsRankTag key={i} text={tag} />
            ))}
          </span>
        ) : null}
        {text !== '' ? <span className={styles.text}>{text}</span> : null}
      </span>
    </button>
  );
}

/** The creations ranking pane: the video and image boards, each a paged list of its own. */
export function CreationsRankPage(): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const state = useOwned(
    () =>
      new CreationsRankPageState({
        // The provider is read at each fetch and not once at creation, so a later load uses the
        // fetcher the container holds at that time.
        fetch: (type, size, cursor) =>
          container.read(creationsRankFetcherProvider)(type, size, cursor),
        // Without a router the optional chain skips both the push and its catch, so a tap then
        // does nothing.
        openPost: (postId) => {
          router
            ?.push(CommunityRoutes.postPath(postId))
            .catch(logFailure('opening a ranked post', logTag));
        },
      }),
    (s) => s.dispose(),
  );
  // The board and the tabs come from one snapshot, so a render cannot pair one board's name with a
  // list from another moment.
  const { board, tabs } = useNotifierValue(state.value);
  const tab = tabs[board];
  // Depends on the state object alone, so the re-renders caused by its own loading do not start
  // another load.
  useEffect(() => {
    state.start().catch(logFailure('loading the creations ranking', logTag));
  }, [state]);
  // Reads state.board when called, so a retry goes to the board selected at that moment. A failed
  // fetch is turned into tab state inside load, which leaves this catch only for unexpected
  // errors.
  const load = () => {
    state.load(state.board).catch(logFailure('loading the creations ranking', logTag));
  };
  // Returns the promise to the caller instead of handling it here; the footer's retry adds its own
  // catch.
  const more = () => state.loadMore();
  // The list container is keyed by board, so a switch mounts a fresh list view and carries over no
  // local state, such as a scroll position, from the other board.
  return (
    <div className={styles.pane} data-key="community_rank_pane">
      <CreationsRankBoardTabs
        currentType={board}
        onSelect={(b) => {
          // This resolves at once, without a request, for the board on show or one that has
          // already finished a load.
          state.selectBoard(b).catch(logFailure('loading the creations ranking', logTag));
        }}
      />
      <div className={styles.list} data-key={`community_rank_list_${board}`} key={board}>
        <AppPagedListView
          items={tab.items}
          itemKey={(i, item) => `${item.postId}:${String(i)}`}
          itemBuilder={(i, item) => (
            <CreationsRankCard
              item={item}
              rank={item.displayedRank(i)}
              onTap={() => state.openItem(item)}
            />
          )}
          separatorBuilder={() => <div className={styles.gap} />}
          padding={{ left: 16, right: 16, top: 0, bottom: 100 }}
          isLoading={tab.loading}
          error={tab.failed ? true : null}
          onRetry={load}
          onRefresh={() => state.load(state.board, true)}
          onLoadMore={more}
          isLoadingMore={tab.loadingMore}
          hasMore={tab.hasMore}
          loadMoreError={tab.loadMoreError}
          onLoadMoreRetry={() => {
            // A failed page ends up in loadMoreError, which the footer receives as a prop, so this
            // log does not see it.
            more().catch(logFailure('loading more of the creations ranking', logTag));
          }}
          loadingBuilder={() => (
            <div className={styles.state} data-key="community_rank_loading">
              加载中
            </div>
          )}
          emptyBuilder={() => (
            <div className={styles.state} data-key="community_rank_empty">
              本期榜单还没有作品
            </div>
          )}
          errorBuilder={() => (
            <button
              type="button"
              className={styles.state}
              data-key="community_rank_unavailable"
              onClick={load}
            >
              榜单暂时加载不出来，请稍后再试
            </button>
          )}
        />
      </div>
    </div>
  );
}
