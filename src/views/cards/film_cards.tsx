import { type ReactNode, useRef } from 'react';
import { useWatch } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import type { ContentItem } from '../../domain/content_item';
import { type LongVideoCard, TagModel } from '../../domain/long_video_detail';
import { appRouterProvider } from '../../navigation';
import { filmVideoPath, tagPageLocation } from '../../paths';
import type { AdData } from '../../sdk/ads/ad_data';
import type { AdLoader } from '../../sdk/ads/ad_loader';
import { TapArea } from '../../ui/buttons';
import { CoverImage } from '../../ui/images';
import { useElementSize } from '../../ui/layout';
import { BoxFit } from '../../ui/media_image/image_view';
import { CardBadge } from './card_badge';
import { badgeOf, formatFilmDuration, formatWanCount } from './card_helpers';
import { FilmCardPlayIcon } from './film_card_play_icon';
import styles from './film_cards.module.css';
import { filmPlaylistArgs } from './film_playlist';

/** The cover ratio of film cards (86 / 55). */
export const filmCardCoverAspect = 86 / 55;

/** The decode width of a film cover: wide covers decode for a 16:9 crop too; × dpr, 64 steps. */
export function filmCoverDecodeWidth(
  maxWidth: number,
  maxHeight: number,
  aspect: number,
  devicePixelRatio: number,
): number | null {
  const w = aspect === 86 / 55 ? Math.max(maxWidth, (maxHeight * 16) / 9) : maxWidth;
  const x = w * devicePixelRatio;
  if (!Number.isFinite(x) || !(x > 0)) return null;
  return Math.ceil(x / 64) * 64;
}

/** The tag a wide card shows: its first tag item, else its first tag name (id 0). */
export function filmFirstTag(card: LongVideoCard): TagModel | null {
  const first = card.tagModels[0];
  if (first !== undefined) return new TagModel(first.id, first.name.trim());
  const name = card.tags[0];
  return name === undefined ? null : new TagModel(0, name.trim());
}

export interface FilmCardProps {
  card: LongVideoCard;
  /** The list the card belongs to: its films become the player's playlist. */
  list: readonly (ContentItem | LongVideoCard)[];
  coverAspect?: number;
  coverOverride?: string | null;
  wide?: boolean;
  /** The wide card's straight-framed play icon. */
  iconVariant?: boolean;
  /** The screen's layout, handed to the tag page. */
  layoutKey?: string;
  viewKey?: string;
}

function FilmCover({
  card,
  aspect,
  coverOverride,
  radius,
  children,
}: {
  card: LongVideoCard;
  aspect: number;
  coverOverride: string | null;
  radius: number;
  children?: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const decodeWidth =
    size === null
      ? null
      : filmCoverDecodeWidth(size.width, size.height, aspect, window.devicePixelRatio || 1);
  return (
    <div
      ref={box}
      className={styles.cover}
      data-key={`film_cover_${card.id}`}
      data-decode-width={decodeWidth ?? undefined}
      style={{ aspectRatio: String(aspect), borderRadius: `${radius}px` }}
    >
      <CoverImage
        url={coverOverride ?? card.coverUrl}
        fallbackUrl={card.coverYUrl}
        fit={BoxFit.cover}
      />
      <span className={styles.badgeSlot}>
        <CardBadge spec={badgeOf(card)} />
      </span>
      {children}
    </div>
  );
}

/** One film, compact or wide; a tap opens the film with the list's films as its playlist. */
export function FilmCard({
  card,
  list,
  coverAspect = filmCardCoverAspect,
  coverOverride = null,
  wide = false,
  iconVariant = false,
  layoutKey = '',
  viewKey,
}: FilmCardProps): ReactNode {
  const router = useWatch(appRouterProvider);
  const openFilm = (): void => {
    router
      .push(filmVideoPath(card.id), { extra: filmPlaylistArgs(list) })
      .catch(logFailure('open film', 'FilmCard'));
  };
  const openTag = (tag: TagModel): void => {
    router
      .push(tagPageLocation(tag.name, 'film', layoutKey, tag.id))
      .catch(logFailure('open film tag', 'FilmCard'));
  };
  const count = formatWanCount(card.playCount ?? card.heatScore ?? 0);
  if (!wide) {
    return (
      <TapArea viewKey={viewKey} className={styles.card} onTap={openFilm} intervalMs={300}>
        <FilmCover card={card} aspect={coverAspect} coverOverride={coverOverride} radius={0} />
        <span className={styles.title}>{card.title}</span>
        <span className={styles.countRow}>
          <img
            className={styles.countIcon}
            src="/assets/images/film_library/card_play.svg"
            alt=""
            width={16}
            height={16}
          />
          <span className={styles.count}>{count}</span>
          <span className={styles.tags}>
            {card.tags.slice(0, 2).map((tag) => (
              <span key={tag}>{tag}</span>
            ))}
          </span>
        </span>
      </TapArea>
    );
  }
  const tag = filmFirstTag(card);
  const duration = formatFilmDuration(card.duration);
  return (
    <div className={styles.wide} data-key={viewKey}>
      <TapArea className={styles.wideTap} onTap={openFilm} intervalMs={300}>
        <FilmCover card={card} aspect={coverAspect} coverOverride={coverOverride} radius={8}>
          <span className={styles.shade} />
          <span className={styles.infoRow}>
            <FilmCardPlayIcon straightFrame={iconVariant} />
            {/* The space keeps count and duration apart when read; the row lays them out. */}
            <span className={styles.infoCount}>{count}</span>{' '}
            {duration !== '' ? <span className={styles.infoDuration}>{duration}</span> : null}
          </span>
        </FilmCover>
        <span className={styles.wideTitle}>{card.title}</span>
      </TapArea>
      {tag !== null && tag.name !== '' ? (
        <TapArea
          viewKey={`film_tag_${card.id}`}
          className={styles.tagChip}
          onTap={() => openTag(tag)}
          intervalMs={0}
        >
          {tag.name}
        </TapArea>
      ) : null}
    </div>
  );
}

export interface FilmCardGridProps {
  cards: readonly LongVideoCard[];
  /** Each card is keyed prefix + "_" + its content id. */
  keyPrefix: string;
}

/** Film cards two to a row, 14 px between the cards and 12 px between rows. */
export function FilmCardPairGrid({ cards, keyPrefix }: FilmCardGridProps): ReactNode {
  return (
    <div className={styles.grid}>
      {cards.map((card) => (
        <FilmCard
          key={card.contentId}
          card={card}
          list={cards}
          coverAspect={filmCardCoverAspect}
          viewKey={`${keyPrefix}_${card.contentId}`}
        />
      ))}
    </div>
  );
}

/** The film library's name of the pair grid. */
export const FilmCardGrid = FilmCardPairGrid;

export const FilmLibraryMoreCardKind = { moreCard: 'moreCard' } as const;
export type FilmLibraryMoreCardKind =
  (typeof FilmLibraryMoreCardKind)[keyof typeof FilmLibraryMoreCardKind];

export interface FilmLibraryMoreCardProps {
  kind: FilmLibraryMoreCardKind;
  ads: readonly AdData[];
  adLoader: AdLoader | null;
  viewKey?: string;
}

/** The native ad card of one ad position of a catalogue list: the first creative's picture. */
export function FilmLibraryMoreCard({ ads, viewKey }: FilmLibraryMoreCardProps): ReactNode {
  const creative = ads.find((ad) => ad.creativeList.length > 0)?.creativeList[0];
  if (creative === undefined) return null;
  return (
    <div className={styles.card} data-key={viewKey}>
      <div className={styles.cover} style={{ aspectRatio: String(filmCardCoverAspect) }}>
        <CoverImage url={creative.imageUrl ?? ''} fit={BoxFit.cover} />
      </div>
      <span className={styles.title}>{creative.title ?? ''}</span>
    </div>
  );
}
