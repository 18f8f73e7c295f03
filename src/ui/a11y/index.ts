export { nameBeginningWithText } from './accessible_name';
