export {
  AppWebViewFileKind,
  acceptTypesToKinds,
  injectedFileName,
  mimeTypeForExtension,
} from './accept_types';
export {
  AlbumAssetType,
  type AlbumPickOptions,
  AlbumSelectionCheck,
  albumThumbnailSize,
  defaultPickerThemeColor,
  limitToastIntervalMs,
  type MediaPickerDeps,
  type PickedMedia,
  pickAlbumAssets,
  pickImageFromCamera,
} from './album_picker';
export {
  DomFileInputTarget,
  type HeldFileQuery,
  type InjectedFile,
  type ProbeLineSink,
  type WebFileInputTarget,
} from './file_input_target';
export {
  attachFrameFileChooser,
  type FrameFileChooserOptions,
  fileSelectorParamsOf,
} from './frame_file_chooser';
export {
  type FileSelectorHandler,
  FileSelectorMode,
  type FileSelectorParams,
  fileUriOf,
  maxInjectedBytes,
  type WebFileChoice,
  WebFileChooser,
  type WebFileChooserOptions,
  type WebFileRequest,
  type WebFileUriResult,
} from './web_file_chooser';
