import { type ReactNode, useEffect } from 'react';
import { useContainer } from '../../../core/di/react';
import { useListenable } from '../../../core/observable';
import { SwipePageView } from '../../../ui/layout/swipe_page_view';
import { useOwned } from '../../../ui/use_owned';
import { AppCenterMessage } from './app_center_message';
import { AppCenterSlotPage } from './app_center_slot_page';
import { type AppCenterTab, appCenterTexts } from './app_center_slots';
import { AppCenterViewState } from './app_center_state';
import styles from './app_center_view.module.css';

export interface AppCenterViewProps {
  /** Whether the host shows the app centre now. */
  readonly active: boolean;
  readonly viewKey?: string | undefined;
}

/**
 * The app centre: one tab per icon slot with its icons as a grid. Tabs whose slot has nothing
 * disappear once the view has been shown with the ad SDK ready.
 */
export function AppCenterView({ active, viewKey }: AppCenterViewProps): ReactNode {
  const container = useContainer();
  const state = useOwned(
    () => new AppCenterViewState(container),
    (owned) => owned.dispose(),
  );
  useEffect(() => {
    if (active) state.activate();
  }, [active, state]);
  const { tabs, selectedIndex, pager } = useListenable(state, () => state.shown);
  if (tabs.length === 0) {
    return (
      <div className={styles.view} data-key={viewKey}>
        <AppCenterMessage
          viewKey="membership_app_center"
          text={appCenterTexts.empty}
          onReload={() => state.reloadAll()}
        />
      </div>
    );
  }
  return (
    <div className={styles.view} data-key={viewKey}>
      <div className={styles.view} data-key="membership_app_center">
        <div className={styles.chips} role="tablist">
          {tabs.map((tab, i) => (
            <AppCenterTabChip
              key={tab.slotKey}
              tab={tab}
              selected={i === selectedIndex}
              onTap={() => state.select(i)}
            />
          ))}
        </div>
        <div className={styles.pages}>
          <SwipePageView
            key={pager}
            viewKey="app_center_category_pages"
            index={selectedIndex}
            count={tabs.length}
            onPageChanged={(i) => state.select(i)}
            renderPage={(i) => {
              const tab = tabs[i];
              return tab === undefined ? null : (
                <AppCenterSlotPage
                  key={tab.slotKey}
                  slotKey={tab.slotKey}
                  active={active && i === selectedIndex}
                />
              );
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** A category pill; the selected one is filled with the accent colour. */
function AppCenterTabChip({
  tab,
  selected,
  onTap,
}: {
  tab: AppCenterTab;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      className={styles.chip}
      data-key={`app_center_tab_${tab.slotKey}`}
      aria-selected={selected}
      onClick={onTap}
    >
      {tab.label}
    </button>
  );
}
