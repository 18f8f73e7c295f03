export {
  type AccountSnapshot,
  AccountState,
  beijingDate,
  beijingTime,
  DOWNLOAD_QUOTA,
  DOWNLOAD_WINDOW_DAYS,
  POOR_START_COINS,
  START_COINS,
  START_EARNED_TODAY,
} from './account_state';
export { accountKeyOf, bearerTokenOf, type CallerFacts, TokenAccounts, userKey } from './accounts';
export { AI_STAGES, AiGenerations, type AiStage } from './ai_generations';
export {
  AI_FREE_COUNT,
  type AiCharge,
  type AiOrder,
  type AiOrderItem,
  type AiOrderOutcome,
  AiOrders,
  type AiRefusal,
} from './ai_orders';
export { CommunityPosts } from './community_posts';
export { DeviceSignIns } from './device_sign_ins';
export { DramaCatalogue, dramaCatalogue, type SeriesBundle } from './drama_catalogue';
export { detailSeenBy, episodeCoinsFor } from './episode_prices';
export { type MarkBase, Marks } from './marks';
export { FIRST_UPLOAD_MEDIA_ID, MediaUploads, type StoredUpload } from './media_uploads';
export { PostedComments } from './posted_comments';
export { SlotStore, WorldSlot } from './slots';
export { type VideoPage, type VideoPageOutcome, VideoPages } from './video_pages';
export type { CoinEntry } from './wallet';
export {
  type CommentThread,
  type DramaMarkAction,
  type FilmMarkAction,
  type MembershipGrant,
  StandinWorld,
  standaloneWorld,
  type WorldSnapshot,
  WorldState,
} from './world';
