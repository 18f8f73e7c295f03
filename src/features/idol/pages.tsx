export { IdolEditionListPage } from './list/idol_edition_list_page';
