export {
  openPhotoPreview,
  type PhotoPreviewNavigator,
  photoPreviewPath,
} from './open_photo_preview';
export { AiRecordsPage } from './pages';
