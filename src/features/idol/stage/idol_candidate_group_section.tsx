/*
 * Draws one group of candidates as a row of cards that scrolls sideways, each with a photo, a vote
 * count and a vote button. The state supplies the candidates and their votes, and a helper turns
 * the state into the button's label and target. A photo tap pushes the profile page and a button
 * tap opens the vote sheet. Scroll positions are kept in a map read from the container, which the
 * row writes on scroll and reads back when it is laid out. The sample edition differs from a live
 * one in card order and in two of its photos.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { provider } from '../../../core/di';
import { useContainer } from '../../../core/di/react';
import type { IdolCandidateEntry, IdolEditionState } from '../edition/idol_edition_state';
import { IdolPillButton, idolImage } from '../frames/idol_frames';
import { type IdolContext, pushIdolPage } from '../frames/idol_page_host';
import { type IdolVoteSheetOptions, openIdolVoteSheet } from '../vote/open_idol_vote_sheet';
import { idolCandidateButton, idolFreeVotesLeft } from './idol_candidate_button';
import { IdolCharacterProfilePage } from './idol_character_profile_page';
import styles from './idol_stage.module.css';

/** Where each candidate row of the app was scrolled to, by edition, vote scope and group. */
export const idolCandidateRowScrollProvider = provider(() => new Map<string, number>(), {
  name: 'idolCandidateRowScrollProvider',
});

/** The candidates of a group in the order the cards show them. */
export function idolGroupCandidates(
  state: IdolEditionState,
  group: string,
): readonly IdolCandidateEntry[] {
  // Filtering keeps the order of the state's list, so a live edition shows its candidates in the
  // order they were held.
  const inGroup = state.candidates.filter((c) => c.group === group);
  if (state.isLive) return inGroup;
  // Two filters over the same list move some entries to the front without sorting the rest: w1,
  // w2, w3, w4, w5 becomes w3, w1, w2, w4, w5. The conditions are exact opposites, so no candidate
  // is lost or doubled.
  return [
    ...inGroup.filter((c) => c.id.endsWith('3')),
    ...inGroup.filter((c) => !c.id.endsWith('3')),
  ];
}

function photoSource(state: IdolEditionState, candidate: IdolCandidateEntry): string {
  // The bundled pictures replace those of two sample candidates. The isLive test comes first, so a
  // live candidate that happens to have one of these ids keeps its own image.
  if (!state.isLive && (candidate.id === 'w3' || candidate.id === 'm3')) {
    return `assets/images/idol/casting-${candidate.id}.webp`;
  }
  return candidate.image;
}

/** One group of candidates with their vote buttons. */
export function IdolCandidateGroupSection({
  state,
  group,
  page,
  voteOptions,
}: {
  state: IdolEditionState;
  group: string;
  page: IdolContext;
  voteOptions: IdolVoteSheetOptions;
}): ReactNode {
  // Any group other than 'female' gets the male title, which is used again in the line of each
  // card.
  const title = group === 'female' ? '女主候选' : '男主候选';
  const list = idolGroupCandidates(state, group);
  // Null hides the line for free votes, whereas 0 is a known count and is shown as "0 票".
  const left = idolFreeVotesLeft(state, group);
  // Edition, scope and group all go into the key, so the two rows of one page, or the same group
  // in another edition, do not overwrite each other's position. Edition 4 with scope s gives
  // "4:s-female-candidates".
  const scrollKey = `${state.header.editionNo}:${state.header.voteScope}-${group}-candidates`;
  const row = useRef<HTMLDivElement>(null);
  // The map is changed in place when the row scrolls, so storing a position causes no redraw.
  const rowScroll = useContainer().read(idolCandidateRowScrollProvider);
  // A layout effect runs before the browser paints, so the row appears at its stored position
  // without first flashing at the start. When the key changes it runs again, and a key not seen
  // before starts at 0.
  useLayoutEffect(() => {
    const el = row.current;
    if (el !== null) el.scrollLeft = rowScroll.get(scrollKey) ?? 0;
  }, [rowScroll, scrollKey]);
  return (
    <section className={styles.group} data-key={`idol-group-${group}`}>
      <h3 className={styles.groupTitle}>{title}</h3>
      <p className={styles.groupLine}>
        {`${list.length} 位候选 · 每组 ${state.header.freeVotesPerGroup} 张免费票，其后 ${state.limits.pricePerVote} 金币/票`}
      </p>
      {left === null ? null : <p className={styles.groupLine}>{`本组免费剩余 ${left} 票`}</p>}
      <div
        ref={row}
        className={
          list.length === 2 ? `${styles.cardRow} ${styles.cardRowCentred}` : styles.cardRow
        }
        onScroll={(event) => rowScroll.set(scrollKey, event.currentTarget.scrollLeft)}
        data-key={scrollKey}
      >
        {list.map((candidate, index) => {
          // Worked out for each card on each render, but the target can be another candidate.
          // While a request is pending in this group, all of its cards lead back to that one
          // request.
          const button = idolCandidateButton(state, candidate.id, group);
          // A candidate missing from the map counts as 0 votes, which also hides the "我已投" text.
          const mine = state.myVotes.get(candidate.id) ?? 0;
          const opens = button.opens;
          return (
            <article key={candidate.id} className={styles.candidateCard}>
              <button
                type="button"
                className={styles.candidatePhoto}
                aria-label={`${candidate.name}的角色档案`}
                data-key={`idol-candidate-${candidate.id}`}
                onClick={() => {
                  void pushIdolPage(page, (context) => (
                    <IdolCharacterProfilePage
                      candidate={candidate}
                      state={state}
                      context={context}
                    />
                  ));
                }}
              >
                {idolImage(photoSource(state, candidate), { alignment: 'top' })}
              </button>
              <div className={styles.candidateBody}>
                <p className={styles.candidateName}>{candidate.name}</p>
                <p className={styles.candidateMeta}>
                  {`${title} · NO.${String(index + 1).padStart(2, '0')}`}
                </p>
                {candidate.rank > 0 ? (
                  <p className={styles.candidateMeta}>{`第 ${candidate.rank} 名`}</p>
                ) : null}
                <div className={styles.candidateVotes}>
                  <span
                    className={styles.candidateTotal}
                  >{`${state.voteTotal(candidate.id)} 票`}</span>
                  {mine > 0 ? (
                    <span className={styles.candidateMine}>{`我已投 ${mine} 票`}</span>
                  ) : null}
                </div>
                <IdolPillButton
                  label={button.label}
                  primary={false}
                  viewKey={`idol-vote-${candidate.id}`}
                  onPressed={
                    opens === null
                      ? undefined
                      : () => {
                          // Takes the ids from the button's target and not from this card. With a
                          // request pending for 402, the card of 401 opens the sheet for 402 too,
                          // and using the card's own id would offer a different vote.
                          void openIdolVoteSheet(
                            page,
                            state,
                            opens.optionId,
                            opens.group,
                            state.optionDisplayName(opens.optionId, candidate.name),
                            voteOptions,
                          );
                        }
                  }
                />
              </div>
            </article>
          );
        })}
      </div>
    </section>
  );
}

/** The edition's topic banner, or the built-in casting banner without an image. */
export function IdolTopicBanner({ imageUrl }: { imageUrl: string | null }): ReactNode {
  // Null and the empty string are treated alike, so a blank address does not end up as an image
  // without a source.
  const source =
    imageUrl === null || imageUrl === '' ? 'assets/images/idol/casting-banner.webp' : imageUrl;
  return (
    <div className={styles.banner} data-key="idol-topic-banner">
      {idolImage(source)}
    </div>
  );
}
