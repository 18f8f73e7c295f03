export { EmptyImageScreen } from './empty_image_screen';
export { PhotoPreviewPage } from './photo_preview_page';
export { PhotoPreviewArgs, type PhotoPreviewRoute, photoPreviewRoute } from './photo_preview_route';
export { clampIndex } from './preview_gestures';
