import type { ReactNode } from 'react';
import { RoutePageFrame } from '../../navigation';

export function OfflinePlayerPage(props: { taskId: string }): ReactNode {
  return (
    <RoutePageFrame
      viewKey="offline_player_page"
      title="离线播放"
      args={[['taskId', props.taskId]]}
    />
  );
}
