export { AiRecordsPage } from './records/ai_records_page';
export { AiWorksPage } from './works/ai_works_page';
export { AiTemplatesPage } from './workshop/ai_templates_page';
