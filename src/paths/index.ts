// Where the app's pages are and what they are opened with: a feature opens another's page by
// these paths, never by importing that feature. The app's route table binds them to pages.
export { discoverBoardLocation, tagPageLocation } from './catalog_paths';
export { membershipTabPath, rechargeLocation, rechargePath } from './commerce_paths';
export { CommunityRoutes } from './community_paths';
export { DramaEntryArgs, playbackLocation } from './drama_paths';
export {
  defaultMediaPlayerSettings,
  filmVideoPath,
  LongVideoPlaylistArgs,
  MediaPlayerArgs,
  type MediaPlayerSettings,
  mediaPlayerRoutePath,
  shortVideoPlayerLocation,
} from './film_paths';
export { characterDetailLocation, homePath } from './home_paths';
export { idolCampListPath } from './idol_paths';
export { PhotoPreviewArgs, photoPreviewPath } from './photo_preview_paths';
export {
  ProfileTabRequest,
  profileDownloadsTabIndex,
  profileTabRequestProvider,
} from './profile_tab_request';
