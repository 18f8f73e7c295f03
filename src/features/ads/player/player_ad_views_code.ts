// The pause ad's and the overlay icon ads' own code, fetched when a player first mounts them:
// both wait for the player's first picture.
export { PlayerOverlayIconAd } from './player_overlay_icon_ad';
export { PlayerPauseAd } from './player_pause_ad';
