export { AiRecordsPage } from './pages';
