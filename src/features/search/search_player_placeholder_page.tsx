import type { ReactNode } from 'react';
import { usePopHandler } from '../../navigation';
import { AppIcon } from '../../ui/icons/app_icons';
import { PageScaffold } from '../../ui/page_scaffold';
import styles from './search_player_placeholder_page.module.css';

/** "/search/player/:id": a black page that names the content it stands for. */
export function SearchPlayerPlaceholderPage({ contentId }: { contentId: string }): ReactNode {
  const onBack = usePopHandler();
  return (
    <div className={styles.black}>
      <PageScaffold viewKey="search_player_placeholder_page" title="播放" onBack={onBack}>
        <div className={styles.body}>
          <AppIcon icon={0xf00a2} size={72} color="rgb(255 255 255 / 38%)" />
          <p className={styles.title}>播放页面开发中</p>
          <p className={styles.id} data-key="search_player_content_id">{`内容 ID：${contentId}`}</p>
        </div>
      </PageScaffold>
    </div>
  );
}
