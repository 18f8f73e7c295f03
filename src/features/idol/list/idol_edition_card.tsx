/*
 * Draws one edition as a button and decides what its label chip says. The label function reduces
 * the card to a text and a tone, and the view turns the tone into a style class. Cover, name and
 * time are left out when the card has none, while the edition number and the label are drawn for
 * every card.
 */
import type { ReactNode } from 'react';
import { formatBeijingDateTime } from '../edition/idol_dates';
import type { IdolEditionCard } from '../edition/idol_models';
import { idolImage } from '../frames/idol_frames';
import styles from './idol_edition_list.module.css';

// A map, so that a server phase such as "toString" finds no label of the object's own.
const phaseLabels: ReadonlyMap<string, string> = new Map([
  ['character_voting', '人物投票'],
  ['character_review', '人物结果确认中'],
  ['story_voting', '剧情投票'],
  ['story_review', '剧情结果确认中'],
  ['debut', '出道公布'],
  ['ended', '已结束'],
]);

/**
 * The tone is kept apart from the text because all phase labels, and the fallback, share the plain
 * one.
 */
export type IdolEditionCardTone = 'current' | 'participated' | 'notParticipated' | 'plain';

/** The card's label chip, first match wins: current, participation, phase. */
export function idolEditionCardLabel(card: IdolEditionCard): {
  text: string;
  tone: IdolEditionCardTone;
} {
  // This check comes first, so a current edition the user took part in still reads as current.
  if (card.isCurrent) return { text: '当前期', tone: 'current' };
  if (card.participated === true) return { text: '已参与', tone: 'participated' };
  // Compared with false on purpose: null means participation is unknown and must fall through to
  // the phase. A plain falsy check would label such cards as not participated.
  if (card.participated === false) return { text: '未参与', tone: 'notParticipated' };
  // A phase missing from the map, such as "draft", still gets a usable chip instead of an empty
  // one.
  return { text: phaseLabels.get(card.phase) ?? '查看活动', tone: 'plain' };
}

/**
 * Keyed by the tone type, so a newly added tone does not compile until it has an entry here.
 */
const toneClass: Readonly<Record<IdolEditionCardTone, string | undefined>> = {
  current: styles.labelCurrent,
  participated: styles.labelParticipated,
  notParticipated: styles.labelNotParticipated,
  plain: styles.labelPlain,
};

/** One edition of the list; the whole card opens it. */
export function IdolEditionCardView({
  card,
  onOpen,
}: {
  card: IdolEditionCard;
  onOpen: () => void;
}): ReactNode {
  // Computed once, since both the chip's class and its text come from the same result.
  const label = idolEditionCardLabel(card);
  return (
    <button
      type="button"
      className={styles.card}
      data-key={`idol-edition-${card.editionNo}`}
      onClick={onOpen}
    >
      <span className={styles.cover}>
        {card.coverUrl === ''
          ? null
          : idolImage(card.coverUrl, { width: 160, height: 90, fit: 'cover' })}
      </span>
      <span className={styles.badge}>{`第${card.editionNo}期`}</span>
      <span className={styles.side}>
        <span className={`${styles.label} ${toneClass[label.tone] ?? ''}`}>{label.text}</span>
        {card.name === '' ? null : (
          <span className={styles.name} data-key={`idol-edition-name-${card.editionNo}`}>
            {card.name}
          </span>
        )}
        {card.keyTime === null ? null : (
          <span className={styles.time}>{formatBeijingDateTime(card.keyTime)}</span>
        )}
        <span className={styles.view}>查看本期 ›</span>
      </span>
    </button>
  );
}
