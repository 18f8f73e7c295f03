export {
  AiExampleResultCardState,
  type DisposablePlayer,
  useAiExampleResultCardState,
} from './ai_example_result_card_state';
export {
  openPhotoPreview,
  type PhotoPreviewNavigator,
  photoPreviewPath,
} from './open_photo_preview';
export { AiRecordsPage } from './pages';
