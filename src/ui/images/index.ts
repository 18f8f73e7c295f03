export { appAssetSrc, isAppAssetPath } from './app_asset_path';
export {
  AppImage,
  AppImageErrorBox,
  AppImageLoadingBox,
  type AppImageProps,
  type BorderRadii,
  borderRadiusCss,
  brokenImageIcon,
  type ImageBorderRadius,
} from './app_image';
export {
  CoverImage,
  CoverImageLayer,
  type CoverImageLayerProps,
  type CoverImageProps,
  decodeSizeBucket,
} from './cover_image';
export { decodePngDataUri } from './decode_png_data_uri';
export {
  MediaPlaceholder,
  type MediaPlaceholderProps,
  mediaPlaceholderMarkWidth,
} from './media_placeholder';
export {
  NetworkCoverImage,
  type NetworkCoverImageProps,
  UserAvatar,
  UserAvatarFallback,
  userAvatarSize,
} from './network_cover_image';
