import type { ReactNode } from 'react';
import { RoutePageFrame } from '../../navigation';

export function AiRecordsPage(): ReactNode {
  return <RoutePageFrame viewKey="ai_records_page" title="AI记录" />;
}
