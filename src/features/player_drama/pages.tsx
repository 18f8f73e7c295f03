export { DramaPlayerPage } from './page/drama_player_page';
