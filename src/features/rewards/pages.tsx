export { WelfareSection } from './welfare_section';
