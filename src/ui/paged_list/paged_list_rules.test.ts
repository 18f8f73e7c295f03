/*
 * Checks the list's pure rules as tables of inputs and expected results, without rendering
 * anything. The face cases run the hold rule first and feed its result to the face rule, as a
 * build of the list does. The footer and next-page cases call their rules directly, the latter
 * covering both when a page is asked for and when the request mark is cleared.
 */
import { describe, expect, it } from 'vitest';
import { AppListState } from '../state_views/app_state_views';
import {
  AppLoadMoreState,
  type FaceInputs,
  loadMoreAnswered,
  loadMoreFooterState,
  nextOfflineHold,
  pagedListFace,
  shouldLoadMore,
  type TriggerInputs,
} from './paged_list_rules';

const failure = new Error('boom');

function face(inputs: Partial<FaceInputs>, hold = false): { hold: boolean; face: AppListState } {
  const full: FaceInputs = {
    isEmpty: true,
    isLoading: false,
    offline: false,
    error: null,
    ...inputs,
  };
  // The hold is advanced before the face is chosen, because `pagedListFace` expects the updated
  // value; with the old one, an error arriving online would still show the offline face.
  const next = nextOfflineHold(hold, full);
  return { hold: next, face: pagedListFace(full, next) };
}

describe('offline hold and face', () => {
  // The hold and the face can differ: offline while loading gives hold false, since loading drops
  // it first, yet the face is offline because the current offline input is enough by itself.
  it.each([
    // [case, inputs, hold before, hold after, face]
    ['empty, nothing going on', {}, false, false, AppListState.empty],
    ['empty and loading', { isLoading: true }, false, false, AppListState.loading],
    ['empty with an error', { error: failure }, false, false, AppListState.error],
    ['empty, offline', { offline: true }, false, true, AppListState.offline],
    [
      'offline beats error and loading',
      { offline: true, error: failure, isLoading: true },
      false,
      false,
      AppListState.offline,
    ],
    ['held after going online', {}, true, true, AppListState.offline],
    ['hold dropped when a load starts', { isLoading: true }, true, false, AppListState.loading],
    ['hold dropped by an error while online', { error: failure }, true, false, AppListState.error],
    ['hold dropped when items arrive', { isEmpty: false }, true, false, AppListState.content],
    [
      'items win over an error',
      { isEmpty: false, error: failure },
      false,
      false,
      AppListState.content,
    ],
    [
      'items win over loading',
      { isEmpty: false, isLoading: true },
      false,
      false,
      AppListState.content,
    ],
    [
      'items win over offline',
      { isEmpty: false, offline: true },
      false,
      false,
      AppListState.content,
    ],
    ['an empty-text error counts as set', { error: '' }, false, false, AppListState.error],
    ['undefined is no error', { error: undefined }, true, true, AppListState.offline],
  ] as const)('%s', (_, inputs, before, after, expected) => {
    expect(face(inputs, before)).toEqual({ hold: after, face: expected });
  });

  it('keeps the offline face through a return online until something else happens', () => {
    // Carried from step to step like the component's state: false, then true for the first three
    // steps, then false once loading starts. The last step has the same inputs as the second but
    // ends on empty, because no hold is left.
    let hold = false;
    const steps: Array<[Partial<FaceInputs>, AppListState]> = [
      [{ offline: true }, AppListState.offline],
      [{}, AppListState.offline],
      [{}, AppListState.offline],
      [{ isLoading: true }, AppListState.loading],
      [{}, AppListState.empty],
    ];
    for (const [inputs, expected] of steps) {
      const result = face(inputs, hold);
      hold = result.hold;
      expect(result.face).toBe(expected);
    }
  });
});

describe('footer state', () => {
  // The first two rows differ only in `offline`, which pins the order offline, error, loading. The
  // third shows that a running load hides the end of the list even when `hasMore` is false.
  it.each([
    [{ offline: true, loadMoreError: failure, isLoadingMore: true, hasMore: true }, 'offline'],
    [{ offline: false, loadMoreError: failure, isLoadingMore: true, hasMore: true }, 'error'],
    [{ offline: false, loadMoreError: null, isLoadingMore: true, hasMore: false }, 'loading'],
    [{ offline: false, loadMoreError: null, isLoadingMore: false, hasMore: true }, 'idle'],
    [{ offline: false, loadMoreError: undefined, isLoadingMore: false, hasMore: false }, 'noMore'],
  ] as const)('%o → %s', (inputs, expected) => {
    expect(loadMoreFooterState(inputs)).toBe(expected);
  });

  it('keeps the members in their order', () => {
    // Array equality is sensitive to order, and `Object.values` follows the order of declaration,
    // so moving a member fails here.
    expect(Object.values(AppLoadMoreState)).toEqual([
      'idle',
      'loading',
      'error',
      'noMore',
      'offline',
    ]);
  });
});

describe('next-page request', () => {
  // Meets every condition, with `remaining` exactly at the threshold (200 <= 200), so a row that
  // expects false fails on the field it changes.
  const base: TriggerInputs = {
    offline: false,
    requested: false,
    itemCount: 20,
    hasMore: true,
    isLoadingMore: false,
    loadMoreError: null,
    attached: true,
    remaining: 200,
    threshold: 200,
  };

  // The limit is inclusive: 200.5 against 200 is too far, while 240 against 240 still asks. The
  // unattached row sets `remaining` to 0, so distance cannot be what refuses it.
  it.each([
    ['within the threshold', {}, true],
    ['at the end', { remaining: 0 }, true],
    ['just too far', { remaining: 200.5 }, false],
    ['offline', { offline: true }, false],
    ['already requested', { requested: true }, false],
    ['no items', { itemCount: 0 }, false],
    ['no more pages', { hasMore: false }, false],
    ['a page is loading', { isLoadingMore: true }, false],
    ['the last page failed', { loadMoreError: failure }, false],
    ['not attached', { attached: false, remaining: 0 }, false],
    ['a larger threshold', { remaining: 240, threshold: 240 }, true],
  ] as const)('%s', (_, change, expected) => {
    expect(shouldLoadMore({ ...base, ...change })).toBe(expected);
  });

  // Stands for a list at rest after a page; rows spread it to change one field on either side of
  // the comparison.
  const inputs = { isLoadingMore: false, itemCount: 20, loadMoreError: null, hasMore: true };
  // Only the end of a load counts as an answer, not its start, so the mark survives while the page
  // is on its way. Errors are compared by value: two equal texts are no change, and neither is
  // null turning into undefined.
  it.each([
    ['nothing changed', inputs, inputs, false],
    ['loading started', inputs, { ...inputs, isLoadingMore: true }, false],
    ['loading ended', { ...inputs, isLoadingMore: true }, inputs, true],
    ['item count changed', inputs, { ...inputs, itemCount: 40 }, true],
    ['an error came', inputs, { ...inputs, loadMoreError: failure }, true],
    ['the error went', { ...inputs, loadMoreError: failure }, inputs, true],
    [
      'an equal error text',
      { ...inputs, loadMoreError: 'x' },
      { ...inputs, loadMoreError: 'x' },
      false,
    ],
    ['null and undefined errors', inputs, { ...inputs, loadMoreError: undefined }, false],
    ['hasMore changed', inputs, { ...inputs, hasMore: false }, true],
  ] as const)('answered when %s: %s', (_, previous, next, expected) => {
    expect(loadMoreAnswered(previous, next)).toBe(expected);
  });
});
