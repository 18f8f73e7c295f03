// The cards and catalogue views several features show: content and film cards, their badges,
// opening and events, the library and featured views, and the list slot that carries feed ads.
export { CardBadge } from './card_badge';
export {
  badgeOf,
  type CardBadgeSpec,
  cardBadgeForItem,
  cardDecodeWidth,
  contentTagLine,
  formatFilmDuration,
  formatWanCount,
  HomeCoverBadge,
  parseDurationSeconds,
  parseHexColor,
  toLongVideoCard,
} from './card_helpers';
export {
  cardRoute,
  HomeMoreAnalytics,
  HomeMoreCardActions,
  type HomeMoreCardHost,
  type HomeMoreSort,
  PageItemClickEvent,
  PageItemExposureEvent,
} from './card_opening';
export { featuredRoute, filmDetailRoute } from './catalog_layout';
export {
  type CoverMeasurement,
  FeaturedCardGrid,
  type FeaturedEntry,
  FeaturedMenuTab,
  FeaturedSortChip,
  FeaturedStickyMenuBackground,
  FeaturedTextTab,
  LibraryFilterRow,
  LibraryHeaderIcon,
  LibraryHubHeader,
  RoundedCoverImage,
  SearchClearAction,
  SearchIconAction,
  SearchLoadingPulse,
  SearchSectionHeader,
  SkeletonBar,
  TabChip,
} from './catalog_views';
export {
  CardTagChip,
  CardTagLine,
  CollectionCardRows,
  ContentCard,
  ContentCardLayout,
  ContentCardTile,
  LongVideoCoverCard,
} from './content_cards';
export { FilmCardPlayIcon } from './film_card_play_icon';
export {
  FilmCard,
  FilmCardGrid,
  type FilmCardGridProps,
  FilmCardPairGrid,
  type FilmCardProps,
  FilmLibraryMoreCard,
  FilmLibraryMoreCardKind,
  type FilmLibraryMoreCardProps,
  filmCardCoverAspect,
} from './film_cards';
export { filmPlaylistArgs, longVideoCardsFrom } from './film_playlist';
export {
  InlineFeedAdSlot,
  type InlineFeedAdSlotProps,
  type InlineFeedAdsView,
  type InlineFeedEntry,
  type InlineFeedLayout,
  inlineFeedAdsViewProvider,
} from './inline_feed_ad_slot';
export { RankingItemCard } from './ranking_item_card';
