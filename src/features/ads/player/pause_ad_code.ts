// The pause ad's own code, fetched when a player first mounts it, once its first picture shows.
export { PlayerPauseAd } from './player_pause_ad';
