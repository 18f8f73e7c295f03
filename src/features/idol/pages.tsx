export { IdolPreviewPage } from './idol_preview_page';
