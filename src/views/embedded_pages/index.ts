// Pages one feature shows inside another's page, bound by the app: the app centre in the home
// tab's menus, the AI workshop and works in the community tab.
export {
  type AiStatCounterSlotProps,
  type AiWorksSlotProps,
  type EmbeddedPages,
  embeddedPagesProvider,
} from './embedded_pages';
