/*
 * Draws one home module: a header, optional period chips, a body and optional action buttons. A
 * ranking module leaves early for its own boards; for others the body is chosen from the loading
 * and failed flags, then from the module's items and layout. Period and batch taps go to the
 * caller's callbacks, while the more links navigate through the router or select a category.
 */
import type { ReactNode } from 'react';
import { useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { HomePeriod } from '../../../domain/home_list_order';
import { appRouterProvider, featuredCollectionPath } from '../../../navigation';
import { TapArea } from '../../../ui/buttons';
import { CircularProgress } from '../../../ui/state_views/circular_progress';
import { ContentCard } from '../../../views/cards/content_cards';
import type { HomeModule } from '../modules/home_records';
import type { HomeMoreOpener } from '../more/home_more_open';
import { openHomeMore } from '../more/home_more_open';
import { RankingBoardsSection } from './ranking_boards_section';
import { SectionActionButton } from './section_action_button';
import { hotDramaSectionName, SectionCardRow } from './section_card_row';
import styles from './sections.module.css';

/**
 * The Record type makes the compiler demand an entry for each period. The suffix ends the chip's
 * data key: sevenDays in module m_daily gives velcora_period_m_daily_week, which tests look up.
 */
const periodChips: Record<HomePeriod, { label: string; suffix: string }> = {
  today: { label: '今日热门', suffix: 'today' },
  sevenDays: { label: '七日热门', suffix: 'week' },
  latest: { label: '最新上架', suffix: 'new' },
};

/**
 * Modules with these ids are drawn as a card row whatever their layout says.
 */
const rowModuleIds: ReadonlySet<string> = new Set(['hot_drama', 'new_drama', 'exclusive_original']);

const sectionTag = 'HomeSection';

export interface HomeSectionProps {
  module: HomeModule;
  loading: boolean;
  failed: boolean;
  /**
   * Set when the caller draws the body below the section. It drops the body and the action buttons
   * here but keeps the title, more link and chips; a ranking module ignores it.
   */
  bodyShownElsewhere: boolean;
  /**
   * Called by the chips and also by the retry button of a failed body.
   */
  onPeriod: (period: HomePeriod) => void;
  onBatch: () => void;
  /** Category selection for the more link of a module that opens a tab. */
  selectCategory: HomeMoreOpener['selectCategory'];
}

function SectionBody({ module }: { module: HomeModule }): ReactNode {
  // Tested first, so neither the row nor the grid is given an empty list.
  if (module.items.length === 0) return <p className={styles.emptyText}>暂无推荐短剧</p>;
  if (rowModuleIds.has(module.moduleId) || module.layout === 'scroll') {
    return <SectionCardRow module={module} />;
  }
  // An empty display style turns off the tag line variant and blanks the orientation, so the
  // module's cover orientation counts just for styled modules. The column count set on the module
  // wins; without one, a carousel gets 4 columns and other styles 3.
  const styled = module.displayStyle !== '';
  return (
    <div data-key={`velcora_section_${module.moduleId}`}>
      <ContentCard
        items={module.items}
        columns={module.columns ?? (module.displayStyle === 'carousel' ? 4 : 3)}
        keyPrefix={`velcora_card_${module.moduleId}`}
        listKey={module.moduleId}
        decodeSizeFlag
        tagLineVariant={styled}
        tagRowVariant={module.name === hotDramaSectionName}
        orientation={styled ? module.coverOrientation : ''}
      />
    </div>
  );
}

/** One home module: its title, more link, period chips, body and "more" actions. */
export function HomeSection(props: HomeSectionProps): ReactNode {
  const { module, loading, failed, bodyShownElsewhere, onPeriod, onBatch } = props;
  const router = useWatch(appRouterProvider);
  // Has to stay below the router hook, because React needs the same hooks to run on each draw. The
  // loading and failed flags have no effect on this branch.
  if (module.displayStyle === 'ranking') {
    return (
      <section className={styles.section} data-key={`velcora_module_${module.moduleId}`}>
        <RankingBoardsSection module={module} />
      </section>
    );
  }
  const push = (location: string, extra: unknown): Promise<unknown> =>
    router.push(location, { extra });
  // One catch covers both ways the more link can go, a pushed page or a selected category, so a
  // failure of either is logged.
  const openMore = (): Promise<void> =>
    openHomeMore(module, { push, selectCategory: props.selectCategory }).catch(
      logFailure('open more', sectionTag),
    );
  let body: ReactNode = null;
  // The order decides when several flags are set: a body shown elsewhere beats loading, and
  // loading beats failed, so a retry under way shows the spinner and not the old failure.
  if (bodyShownElsewhere) body = null;
  else if (loading) {
    body = (
      <div className={styles.loading} data-key={`velcora_section_loading_${module.moduleId}`}>
        <CircularProgress size={28} strokeWidth={3} />
      </div>
    );
  } else if (failed) {
    // Asks for the module's current period again, or today when it has none.
    body = (
      <button
        type="button"
        className={styles.retry}
        data-key={`velcora_section_retry_${module.moduleId}`}
        onClick={() => onPeriod(module.period ?? HomePeriod.today)}
      >
        推荐加载失败，点击重试
      </button>
    );
  } else body = <SectionBody module={module} />;
  // A failed body keeps its action buttons. A running batch keeps them too, since it is tracked by
  // pageLoading and not by the loading flag.
  const actions = !bodyShownElsewhere && !loading && module.displayStyle === 'more';
  // Both are needed: filters without options would leave an empty row, and options without filters
  // stay hidden.
  const chips = module.hasFilters && module.periodOptions.length > 0;
  return (
    <section className={styles.section} data-key={`velcora_module_${module.moduleId}`}>
      <div className={styles.header}>
        <h2 className={styles.title}>{module.name}</h2>
        {module.hasMore ? (
          <TapArea
            viewKey={`velcora_more_${module.moduleId}`}
            className={styles.moreLink}
            intervalMs={300}
            onTap={openMore}
          >
            更多 ›
          </TapArea>
        ) : null}
      </div>
      {chips ? (
        <div className={styles.periodChips}>
          {module.periodOptions.map((period) => {
            const chip = periodChips[period];
            // A module without a period matches no option, so each chip is drawn unpressed.
            const selected = period === module.period;
            return (
              <button
                type="button"
                key={period}
                className={selected ? styles.periodChipSelected : styles.periodChip}
                data-key={`velcora_period_${module.moduleId}_${chip.suffix}`}
                aria-pressed={selected}
                onClick={() => onPeriod(period)}
              >
                {chip.label}
              </button>
            );
          })}
        </div>
      ) : null}
      <div style={{ height: 14 }} />
      {body}
      {actions ? (
        <div className={styles.actions}>
          <SectionActionButton
            label="查看更多"
            kind="more"
            onTap={() =>
              push(
                featuredCollectionPath(module.collectionId, module.menuId, 'home'),
                module.name,
              ).catch(logFailure('open collection', sectionTag))
            }
          />
          <SectionActionButton
            viewKey={`velcora_refresh_${module.moduleId}`}
            label={module.pageLoading ? '换一批中' : '换一批'}
            kind="batch"
            onTap={() => {
              // The button is not disabled during a batch; its label changes and the tap is
              // dropped here, so a second batch cannot be started from it.
              if (!module.pageLoading) onBatch();
            }}
          />
        </div>
      ) : null}
    </section>
  );
}
