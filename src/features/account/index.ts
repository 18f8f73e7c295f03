export { runAccountNotices, showBindAccountPrompt } from './account_notices';

export { bindAccountPromptSheet } from './bind_account_prompt_sheet';

export { CustomerServiceLink, customerServiceLinkProvider } from './customer_service_link';

export { SessionReplacedHost } from './session_replaced_host';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export type { ProfileActivityLinks } from './activity/profile_activity_links';
export { profileActivityLinksProvider } from './activity/profile_activity_links';
