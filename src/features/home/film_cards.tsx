import type { ReactNode } from 'react';
import { useWatch } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import type { LongVideoCard } from '../../domain/long_video_detail';
import { appRouterProvider } from '../../navigation';
import type { AdData } from '../../sdk/ads/ad_data';
import type { AdLoader } from '../../sdk/ads/ad_loader';
import { TapArea } from '../../ui/buttons';
import { CoverImage } from '../../ui/images';
import { BoxFit } from '../../ui/media_image/image_view';
import { LongVideoPlaylistArgs } from '../player_film';
import styles from './film_cards.module.css';

/** Location of the long-video page of a film. */
export function filmVideoPath(id: string): string {
  return `/library/films/video/${encodeURIComponent(id)}`;
}

/** The cover ratio of film cards (172 / 110). */
export const filmCardCoverAspect = 1.5636;

export interface FilmCardProps {
  card: LongVideoCard;
  /** The list the card belongs to: the player's playlist. */
  list: readonly LongVideoCard[];
  coverAspect?: number;
  extraText?: string;
  viewKey?: string;
}

/** One film: its cover and title; a tap opens the film with the list as its playlist. */
export function FilmCard({
  card,
  list,
  coverAspect = filmCardCoverAspect,
  extraText = '',
  viewKey,
}: FilmCardProps): ReactNode {
  const router = useWatch(appRouterProvider);
  const open = (): void => {
    router
      .push(filmVideoPath(card.id), { extra: new LongVideoPlaylistArgs(list, 'default_first') })
      .catch(logFailure('open film', 'FilmCard'));
  };
  const tags = card.tags.slice(0, 3).join(' · ');
  return (
    <TapArea viewKey={viewKey} className={styles.card} onTap={open}>
      <div className={styles.cover} style={{ aspectRatio: String(coverAspect) }}>
        <CoverImage url={card.coverUrl} fallbackUrl={card.coverYUrl} fit={BoxFit.cover} />
        {card.coverBadge ? <span className={styles.badge}>{card.coverBadge.text}</span> : null}
      </div>
      <span className={styles.title}>{card.title}</span>
      {tags !== '' || extraText !== '' ? (
        <span className={styles.subtitle}>{extraText !== '' ? extraText : tags}</span>
      ) : null}
    </TapArea>
  );
}

export interface FilmCardGridProps {
  cards: readonly LongVideoCard[];
  /** Each card is keyed prefix + "_" + its content id. */
  keyPrefix: string;
}

/** Film cards two to a row, 14 px between the cards and 12 px between rows. */
export function FilmCardGrid({ cards, keyPrefix }: FilmCardGridProps): ReactNode {
  return (
    <div className={styles.grid}>
      {cards.map((card) => (
        <FilmCard
          key={card.contentId}
          card={card}
          list={cards}
          viewKey={`${keyPrefix}_${card.contentId}`}
        />
      ))}
    </div>
  );
}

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
