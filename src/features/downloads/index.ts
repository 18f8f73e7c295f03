export { OfflinePlayerPage } from './pages';
