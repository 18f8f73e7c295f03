import { type ReactNode, useEffect, useRef } from 'react';
import { useContainer } from '../../core/di/react';
import { useListenable } from '../../core/observable';
import { AppImage } from '../../ui/images';
import { useOwned } from '../../ui/use_owned';
import styles from './home_idol_entry.module.css';
import { idolApiProvider } from './idol_api';
import { IdolEntryState } from './idol_entry_state';

export interface HomeIdolEntryProps {
  /**
   * The reload key: the signed-in user id, whether the session holds a token, and the taps on the
   * me tab; a different key loads the banner again.
   */
  readonly reloadKey: string;
  /** Opens the current edition. */
  readonly onOpen: (editionId: number) => void;
}

/**
 * The idol edition entry banner of the mine page. It shows only while the configuration offers an
 * edition with a picture; a reload keeps the banner on screen until its answer arrives.
 */
export function HomeIdolEntry({ reloadKey, onOpen }: HomeIdolEntryProps): ReactNode {
  const container = useContainer();
  const state = useOwned(
    () => new IdolEntryState(() => container.read(idolApiProvider), [reloadKey, null]),
    (owned) => owned.dispose(),
  );
  useListenable(state, () => `${String(state.loadGeneration)}:${String(state.loaded)}`);
  // What the banner last showed, drawn again while a reload is under way.
  const shown = useRef<{ imageUrl: string; editionId: number } | null>(null);
  if (state.loaded) {
    shown.current =
      state.available && state.imageUrl !== null && state.editionId !== null
        ? { imageUrl: state.imageUrl, editionId: state.editionId }
        : null;
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key is what loads again
  useEffect(() => {
    // The first run is the load on start; each later key loads again without clearing the banner.
    void state.load();
  }, [state, reloadKey]);

  const entry = shown.current;
  if (entry === null) return null;
  const { imageUrl, editionId } = entry;
  return (
    <button
      type="button"
      className={styles.entry}
      data-key="profile_idol_entry"
      aria-label="偶像企划"
      onClick={() => onOpen(editionId)}
    >
      <AppImage source={imageUrl} fit="cover" />
    </button>
  );
}
