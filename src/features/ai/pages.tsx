import type { ReactNode } from 'react';
import { RoutePageFrame } from '../../navigation';

export { AiWorksPage } from './works/ai_works_page';
export { AiTemplatesPage } from './workshop/ai_templates_page';

export function AiRecordsPage(): ReactNode {
  return <RoutePageFrame viewKey="ai_records_page" title="AI记录" />;
}
