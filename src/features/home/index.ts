export {
  CharacterDetailPage,
  CharacterRecord,
  HomeMorePage,
  HomePage,
  MenuCollectionPage,
  ShortVideoFeedPage,
  TagContentPage,
} from './pages';
