export { IdolPreviewPage } from './pages';
