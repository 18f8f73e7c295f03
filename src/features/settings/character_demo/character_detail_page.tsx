/*
 * Shows one character in detail, or a not-found page when there is none to show. The exported page
 * takes the character from its route arguments or looks the id up in the shared demo list, then
 * hands it to the detail view. That view gets its texts and dot colour from pure functions, which
 * can be tested without rendering. While the user scrolls, it writes two CSS variables on the
 * header element instead of setting React state, so scrolling causes no re-render.
 */
import { type ReactNode, type UIEvent, useRef } from 'react';
import { useWatch } from '../../../core/di/react';
import { RoutePageFrame, usePopHandler } from '../../../navigation';
import { AppImage } from '../../../ui/images/app_image';
import { PageScaffold } from '../../../ui/page_scaffold';
import { AppSkeleton } from '../../../ui/skeleton/app_skeleton';
import styles from './character_demo_pages.module.css';
import type { CharacterDetailRouteArgs } from './character_detail_route';
import { characterListDemoProvider } from './character_list_demo_notifier';
import type { DemoCharacter } from './demo_character';

/**
 * Fallback for the info rows and for species and status in the summary; origin and location have
 * longer fallbacks of their own there.
 */
const unknownText = '未知';

/** The status dot: green alive, red dead (in any letter case), the outline colour otherwise. */
export function statusDotColor(status: string): string {
  // The detail view draws no chip for an empty status, so on that page the default colour marks a
  // status that has text but is neither alive nor dead.
  switch (status.toLowerCase()) {
    case 'alive':
      return '#4CAF50';
    case 'dead':
      return '#F44336';
    default:
      return 'var(--app-color-outline, #938f99)';
  }
}

/** The seven rows of "基本信息", as label and value. */
export function characterInfoRows(c: DemoCharacter): readonly (readonly [string, string])[] {
  // Covers just the text fields. Id and episode count are printed as they are, so a count of 0
  // reads "0 集" and not as unknown.
  const or = (value: string) => (value === '' ? unknownText : value);
  // Labels must stay unique: the view uses them as React keys and as part of each row's data-key.
  return [
    ['编号', `#${c.id}`],
    ['状态', or(c.status)],
    ['物种', or(c.species)],
    ['性别', or(c.gender)],
    ['出身', or(c.originName)],
    ['位置', or(c.locationName)],
    ['出场集数', `${c.episodeCount} 集`],
  ];
}

/** The "简介" paragraph. */
export function characterSummary(c: DemoCharacter): string {
  // Takes the fallback as an argument because the wording differs by field: an empty origin reads
  // "未知世界", an empty location "未知地点".
  const or = (value: string, fallback: string) => (value === '' ? fallback : value);
  return (
    `${c.name} 来自 ${or(c.originName, '未知世界')}，当前位于 ${or(c.locationName, '未知地点')}` +
    `。物种为 ${or(c.species, unknownText)}，状态：${or(c.status, unknownText)}` +
    `。已确认出场 ${c.episodeCount} 集。`
  );
}

function CharacterInfoRow({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className={styles.infoRow} data-key={`character_info_${label}`}>
      <span>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

function CharacterNotFoundView({ id }: { id: number }): ReactNode {
  return (
    <RoutePageFrame viewKey="discover_detail_page" title="详情" fillBody>
      <div className={styles.notFound} data-key="character_not_found">
        {`未找到 ID ${id} 的内容`}
      </div>
    </RoutePageFrame>
  );
}

const headerHeight = 360;
/** What stays of the header once collapsed: a toolbar's height. */
const collapsedHeight = 56;
/**
 * 360 - 56 = 304 pixels of scrolling take the header from full height to the toolbar.
 */
const collapseRange = headerHeight - collapsedHeight;
const headerPlaceholder = (): ReactNode => <AppSkeleton height={Number.POSITIVE_INFINITY} />;

/**
 * An empty name falls back to "详情" in the page title and the aria-label, so neither is left blank;
 * the headings in the body print the name as it is.
 */
function CharacterDetailView({ character: c }: { character: DemoCharacter }): ReactNode {
  const onBack = usePopHandler();
  // Gives the scroll handler the DOM node to write the CSS variables on.
  const header = useRef<HTMLDivElement>(null);
  // The header collapses to a toolbar's height and stays there; while it collapses its picture
  // moves at half the speed and its title shrinks.
  const onScroll = (event: UIEvent<HTMLElement>): void => {
    // Clamped to 0..360, since some browsers report negative offsets while overscrolling, and
    // beyond the header's height its picture needs no further shift.
    const top = Math.min(Math.max(event.currentTarget.scrollTop, 0), headerHeight);
    header.current?.style.setProperty('--parallax', `${top / 2}px`);
    // A fraction from 0 to 1. At a scroll of 152 it is 152 / 304 = 0.5 with a parallax of 76px;
    // from 304 on it stays 1, while the parallax still grows to 180px at 360.
    header.current?.style.setProperty(
      '--collapse',
      String(Math.min(top, collapseRange) / collapseRange),
    );
  };
  return (
    <PageScaffold viewKey="discover_detail_page" title={c.name || '详情'} onBack={onBack} fillBody>
      {/* Focusable, so the detail can be scrolled from the keyboard. */}
      <section
        className={styles.scroll}
        aria-label={c.name || '详情'}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: see above.
        tabIndex={0}
        onScroll={onScroll}
      >
        <div className={styles.header} ref={header} data-key="character_detail_header">
          <AppImage
            source={c.image}
            fit="cover"
            cacheWidth={750}
            cacheHeight={750}
            placeholderBuilder={headerPlaceholder}
          />
          <span className={styles.headerTitle} data-key="character_detail_header_title">
            {c.name}
          </span>
        </div>
        <div className={styles.content}>
          <h2 className={styles.name}>{c.name}</h2>
          <div className={styles.chips}>
            {c.status !== '' ? (
              <span className={styles.chip} data-key="character_status_chip">
                <span
                  className={styles.dot}
                  data-key="character_status_dot"
                  style={{ background: statusDotColor(c.status) }}
                />
                {c.status}
              </span>
            ) : null}
            {c.species !== '' ? <span className={styles.chip}>{c.species}</span> : null}
            {c.gender !== '' ? <span className={styles.chip}>{c.gender}</span> : null}
          </div>
          <h3 className={styles.sectionTitle}>基本信息</h3>
          <div className={styles.infoCard}>
            {characterInfoRows(c).map(([label, value], i) => (
              <div key={label}>
                {i > 0 ? <div className={styles.divider} /> : null}
                <CharacterInfoRow label={label} value={value} />
              </div>
            ))}
          </div>
          <h3 className={styles.sectionTitle}>简介</h3>
          <p className={styles.paragraph} data-key="character_summary">
            {characterSummary(c)}
          </p>
        </div>
      </section>
    </PageScaffold>
  );
}

/** One character: the one pushed with the route, else the loaded one with that id. */
export function CharacterDetailPage({ id, character }: CharacterDetailRouteArgs): ReactNode {
  // Watched even when the route brought a character, because hooks must run on every render.
  // Watching also re-renders the page when the list changes, so an id that is not found at first
  // appears once its page has been loaded.
  const state = useWatch(characterListDemoProvider);
  // The lookup covers the loaded items and sends no request of its own: with ids 1 to 20 loaded, 7
  // is found and 45 gives the not-found view. A pushed character wins even if the list holds
  // another object with that id.
  const shown = character ?? state.items.find((c) => c.id === id) ?? null;
  return shown === null ? (
    <CharacterNotFoundView id={id} />
  ) : (
    <CharacterDetailView character={shown} />
  );
}
