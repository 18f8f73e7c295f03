// The comment sheet's own code, fetched when a sheet is first opened.
export { PlayerCommentComposer } from './player_comment_composer';
