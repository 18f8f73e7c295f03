export {
  type CharacterViewerLifecycleTarget,
  characterViewerOnLifecycleChange,
  characterViewerPausedFor,
  idolVideoOnLifecycleChange,
  type PausableVideoPlayer,
  useCharacterViewerLifecycle,
  useIdolVideoLifecycle,
} from './idol_lifecycle_hooks';
export { IdolPreviewPage } from './pages';
