export {
  CustomerServiceLink,
  customerServiceLinkProvider,
} from './customer_service/customer_service_link';
export { runAccountNotices } from './session/account_notices';
export { showLoadedBindAccountPrompt } from './session/bind_prompt_loader';

export { SessionReplacedHost } from './session/session_replaced_host';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export type { ProfileActivityLinks } from './activity/profile_activity_links';
export { profileActivityLinksProvider } from './activity/profile_activity_links';
