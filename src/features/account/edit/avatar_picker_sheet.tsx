import { type ReactNode, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { useLatest } from '../../../core/use_latest';
import { NetworkCoverImage } from '../../../ui/images';
import { BoxFit } from '../../../ui/media_image/image_view';
import { CircularProgress } from '../../../ui/state_views';
import { showToast } from '../../../ui/toast';
import styles from './avatar_picker_sheet.module.css';

/** One avatar the profile editor offers. */
export interface AvatarItem {
  readonly url: string;
  readonly value: string;
}

export const avatarPickerTexts = {
  empty: '暂无可选头像',
  failed: '头像列表加载失败',
} as const;

const columns = 4;
const gap = 12;
const maxGridHeight = 252;
const maxPictureSide = 76;

/** The grid's measures for a screen width and a number of avatars. */
export function avatarGridLayout(
  screenWidth: number,
  count: number,
): { cell: number; picture: number; height: number; scrolls: boolean } {
  const cell = (screenWidth - 24 - 36) / columns;
  const rows = Math.ceil(count / columns);
  const natural = rows * cell + (rows >= 2 ? (rows - 1) * gap : 0);
  return {
    cell,
    picture: clamp(cell, 0, maxPictureSide),
    height: clamp(natural, 0, maxGridHeight),
    scrolls: natural > maxGridHeight,
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export interface AvatarPickerGridProps {
  avatars: readonly AvatarItem[];
  onPick: (avatar: AvatarItem) => void;
  screenWidth?: number;
}

/** Four circular avatars a row; taller than 252 it scrolls. */
export function AvatarPickerGrid({
  avatars,
  onPick,
  screenWidth = window.innerWidth,
}: AvatarPickerGridProps): ReactNode {
  const layout = avatarGridLayout(screenWidth, avatars.length);
  return (
    <div
      className={`${styles.grid} ${layout.scrolls ? styles.scrolls : ''}`}
      style={{ height: layout.height, gridAutoRows: layout.cell }}
      data-key="avatar_picker_grid"
    >
      {avatars.map((avatar, index) => (
        <button
          // Server lists may repeat an avatar; the position keeps keys apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while shown
          key={index}
          type="button"
          className={styles.cell}
          data-key={`avatar_picker_item_${index}`}
          onClick={() => onPick(avatar)}
        >
          <div className={styles.picture} style={{ width: layout.picture, height: layout.picture }}>
            <NetworkCoverImage
              url={avatar.url}
              width={layout.picture}
              height={layout.picture}
              fit={BoxFit.cover}
              placeholder={<div className={styles.placeholder} />}
            />
          </div>
        </button>
      ))}
    </div>
  );
}

export interface AvatarPickerSheetProps {
  /** The avatars already loaded; none or empty makes the sheet wait for `avatarsFuture`. */
  avatars: readonly AvatarItem[] | null;
  avatarsFuture: Promise<readonly AvatarItem[]>;
  /** Closes the sheet, with the tapped avatar or without a result. */
  close: (avatar: AvatarItem | null) => void;
  /** The short platform toast; `showToast` unless given. */
  toast?: (message: string) => void;
  screenWidth?: number;
}

/** The bottom sheet from which the profile editor takes a new avatar. */
export function AvatarPickerSheet({
  avatars,
  avatarsFuture,
  close,
  toast = defaultToast,
  screenWidth,
}: AvatarPickerSheetProps): ReactNode {
  const ready = avatars !== null && avatars.length > 0;
  const [items, setItems] = useState<readonly AvatarItem[]>(ready ? avatars : []);
  const [loading, setLoading] = useState(!ready);
  const latest = useLatest({ close, toast });

  // One load per sheet, of the list pending when the sheet was opened.
  const start = useRef({ load: !ready, future: avatarsFuture });
  useEffect(() => {
    if (!start.current.load) return;
    let mounted = true;
    start.current.future
      .then(
        (list) => {
          if (!mounted) return;
          if (list.length > 0) {
            setItems(list);
            setLoading(false);
            return;
          }
          latest.current.close(null);
          latest.current.toast(avatarPickerTexts.empty);
        },
        () => {
          if (!mounted) return;
          latest.current.close(null);
          latest.current.toast(avatarPickerTexts.failed);
        },
      )
      .catch((error: unknown) => {
        AppLog.warn(`avatar picker: closing the sheet failed: ${errorText(error)}`, 'account');
      });
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <div className={styles.sheet} data-key="avatar_picker_sheet">
      {loading ? (
        <div className={styles.loading} data-key="avatar_picker_loading">
          <CircularProgress
            size={28}
            strokeWidth={2}
            className={styles.spinner}
            viewKey="avatar_picker_loading_spinner"
          />
        </div>
      ) : (
        <AvatarPickerGrid
          avatars={items}
          onPick={(avatar) => latest.current.close(avatar)}
          screenWidth={screenWidth}
        />
      )}
    </div>
  );
}

function defaultToast(message: string): void {
  showToast(message).catch(() => {});
}
