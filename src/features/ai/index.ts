export {
  AiExampleResultCardState,
  type DisposablePlayer,
  useAiExampleResultCardState,
} from './ai_example_result_card_state';
export {
  openPhotoPreview,
  type PhotoPreviewNavigator,
} from './open_photo_preview';

export { type PickedImage, pickerThemeColor, pickSingleImage } from './pick_single_image';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
