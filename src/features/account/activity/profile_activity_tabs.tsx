import type { ReactNode } from 'react';

/** Reaches the tabs' own state from the page that holds them. */
export class ProfileActivityTabsHandle {}

export interface ProfileActivityTabsProps {
  tab: number;
  onTabChanged: (index: number) => void;
  userKey: string;
  historyLogger?: { logHistoryLoadMore(...args: never[]): void };
  handle?: ProfileActivityTabsHandle;
}

const labels = ['历史', '点赞', '收藏', '评价', '下载'] as const;

/** The mine page's activity tabs: their labels. */
export function ProfileActivityTabs({ tab, onTabChanged }: ProfileActivityTabsProps): ReactNode {
  return (
    <div role="tablist">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === tab}
          data-key={`profile_activity_tab_${index}`}
          onClick={() => onTabChanged(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
