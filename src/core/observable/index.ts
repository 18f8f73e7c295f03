export { type Subscribable, useListenable, useNotifierValue } from './use_listenable';
export {
  type ChangeListener,
  ChangeNotifier,
  type ValueListenable,
  ValueNotifier,
} from './value_notifier';
