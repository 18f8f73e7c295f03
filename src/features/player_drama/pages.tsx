export { DramaPlayerPage } from './drama_player_page';
