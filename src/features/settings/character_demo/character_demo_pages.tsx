/*
 * Shows one character list in two layouts, a plain list and a two-column grid. Both pages take
 * state and notifier from `useCharacterDemo`, pass the state's items, loading flags and errors to
 * a paged view, and hand its refresh, retry and load-more events back to the notifier. The
 * notifier's new state then redraws the page, so the pages hold no list state of their own. Only
 * the grid's cards react to a tap, by opening the detail page.
 */
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { RoutePageFrame, useMaybeAppRouter } from '../../../navigation';
import { characterDetailLocation } from '../../../paths';
import { AppImage } from '../../../ui/images/app_image';
import { AppPagedGridView, AppPagedListView } from '../../../ui/paged_list';
import { AppSkeleton } from '../../../ui/skeleton/app_skeleton';
import styles from './character_demo_pages.module.css';
import {
  type CharacterListDemoState,
  characterListDemoProvider,
} from './character_list_demo_notifier';
import type { DemoCharacter } from './demo_character';

function PageCounter({ state }: { state: CharacterListDemoState }): ReactNode {
  // Without a known page count nothing is drawn, which avoids a text such as "0/0"; page 1 of 3
  // reads "1/3".
  if (state.pageCount <= 0) return null;
  return <span data-key="character_demo_page_counter">{`${state.page}/${state.pageCount}`}</span>;
}

/**
 * Both pages watch the same provider, so they read the list from one source instead of each
 * keeping a copy.
 */
function useCharacterDemo() {
  const container = useContainer();
  const state = useWatch(characterListDemoProvider);
  // Read without watching, since only the state has to trigger a redraw. The pages pass `refresh`
  // and `loadMore` on as bare functions, so both must keep working when called without their
  // object.
  const notifier = container.read(characterListDemoProvider.notifier);
  return { state, notifier };
}

/**
 * The id, not the position, identifies an entry, so a row keeps its identity when the list shifts.
 * Ids must therefore be unique within the list.
 */
const characterKey = (_: number, c: DemoCharacter): number => c.id;
const divider = (): ReactNode => <div className={styles.divider} />;
/**
 * Has the picture's own 48 × 48 size and radius, so the row does not jump when the image arrives.
 */
const listPlaceholder = (): ReactNode => <AppSkeleton width={48} height={48} borderRadius={8} />;

/**
 * The image is requested at a cache size of 96 × 96, twice its drawn edge of 48, which keeps it
 * sharp on screens with two device pixels per CSS pixel.
 */
function CharacterTile({ character }: { character: DemoCharacter }): ReactNode {
  return (
    <div className={styles.tile} data-key={`character_item_${character.id}`}>
      <AppImage
        source={character.image}
        width={48}
        height={48}
        fit="cover"
        borderRadius={8}
        cacheWidth={96}
        cacheHeight={96}
        placeholderBuilder={listPlaceholder}
      />
      <span className={styles.tileTexts}>
        <span className={styles.tileTitle}>{character.name}</span>
        <span className={styles.tileSubtitle}>{`ID ${character.id}`}</span>
      </span>
    </div>
  );
}

/** The sample API's characters in the UI kit's paged list. */
export function CharacterListDemoPage(): ReactNode {
  const { state, notifier } = useCharacterDemo();
  return (
    <RoutePageFrame
      viewKey="character_list_demo_page"
      title="预演真实列表请求"
      trailing={<PageCounter state={state} />}
      fillBody
    >
      <div className={styles.fill}>
        <AppPagedListView
          items={state.items}
          itemBuilder={(_, c) => <CharacterTile character={c} />}
          itemKey={characterKey}
          separatorBuilder={divider}
          isLoading={state.isLoading}
          error={state.error}
          isLoadingMore={state.isLoadingMore}
          hasMore={state.hasMore}
          loadMoreError={state.loadMoreError}
          onRefresh={notifier.refresh}
          onRetry={() => {
            // A retry after a failed load is a plain refresh. `void` marks the promise as
            // deliberately not awaited; the outcome comes back through the watched state.
            void notifier.refresh();
          }}
          onLoadMore={notifier.loadMore}
          onLoadMoreRetry={() => {
            // Repeats the same call as scrolling near the end does, so a retry and an ordinary
            // load share one path.
            void notifier.loadMore();
          }}
          loadMoreThreshold={200}
        />
      </div>
    </RoutePageFrame>
  );
}

/**
 * Gives no fixed height, unlike the list's placeholder, because a card's size follows from its
 * grid cell.
 */
const cardPlaceholder = (): ReactNode => (
  <AppSkeleton height={Number.POSITIVE_INFINITY} borderRadius={12} />
);

function CharacterGridCard({
  character,
  onOpen,
}: {
  character: DemoCharacter;
  /**
   * Gets the whole character and not just its id, so the detail page can be handed the data
   * already loaded.
   */
  onOpen: (character: DemoCharacter) => void;
}): ReactNode {
  // A real button, so the card can be focused and pressed by keyboard. Its own inner elements are
  // spans, because HTML allows only phrasing content inside a button.
  return (
    <button
      type="button"
      className={styles.card}
      data-key={`list_demo_item_${character.id}`}
      onClick={() => onOpen(character)}
    >
      <span className={styles.cardPicture}>
        <AppImage
          source={character.image}
          fit="cover"
          borderRadius={12}
          cacheWidth={360}
          cacheHeight={360}
          placeholderBuilder={cardPlaceholder}
        />
      </span>
      <span className={styles.cardName}>{character.name}</span>
      <span className={styles.cardId}>{`ID ${character.id}`}</span>
    </button>
  );
}

/**
 * Kept outside the component, so each render passes the same object.
 */
const gridPadding = { left: 12, top: 8, right: 12, bottom: 16 } as const;

/** The same list as a two-column grid whose cards open the detail page. */
export function ListDisplayDemoPage(): ReactNode {
  const { state, notifier } = useCharacterDemo();
  // May be null where no router surrounds the page; the grid still draws then, and a tap does
  // nothing.
  const router = useMaybeAppRouter();
  const open = (character: DemoCharacter): void => {
    // The id goes into the location and the loaded character travels along as `extra`. With no
    // router the whole chain, `catch` included, is skipped. The empty `catch` keeps a failed
    // navigation from surfacing as an unhandled rejection.
    router?.push(characterDetailLocation(character.id), { extra: character }).catch(() => {});
  };
  return (
    <RoutePageFrame
      viewKey="list_display_demo_page"
      title="列表展示示例"
      trailing={<PageCounter state={state} />}
      fillBody
    >
      <div className={styles.fill}>
        <AppPagedGridView
          items={state.items}
          itemBuilder={(_, c) => <CharacterGridCard character={c} onOpen={open} />}
          itemKey={characterKey}
          crossAxisCount={2}
          mainAxisSpacing={12}
          crossAxisSpacing={12}
          childAspectRatio={0.72}
          padding={gridPadding}
          isLoading={state.isLoading}
          error={state.error}
          isLoadingMore={state.isLoadingMore}
          hasMore={state.hasMore}
          loadMoreError={state.loadMoreError}
          onRefresh={notifier.refresh}
          onRetry={() => {
            // As in the list page, a retry loads anew through `refresh`, and the result arrives
            // through the state.
            void notifier.refresh();
          }}
          onLoadMore={notifier.loadMore}
          onLoadMoreRetry={() => {
            // Asks again for further entries without reloading those already shown through
            // `refresh`.
            void notifier.loadMore();
          }}
          loadMoreThreshold={200}
        />
      </div>
    </RoutePageFrame>
  );
}
