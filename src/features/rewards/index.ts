export {
  type FloatingEntryMargins,
  FloatingEntryView,
  type FloatingEntryViewProps,
} from './floating_entry_view';
export { WelfareSection } from './welfare_section';
