/*
 * Draws one floating entry as two independent tap targets, the picture that opens it and a cross
 * that closes it. It keeps no state: taps and a failed picture are reported through the callbacks,
 * and whoever renders it decides what follows. Both accessible texts are built from the same
 * label.
 */
import type { ReactNode } from 'react';
import { TapArea } from '../../ui/buttons';
import styles from './operational_float_item.module.css';

/** One item of the operational floating slot as this view needs it. */
export interface FloatItem {
  readonly name: string;
  readonly imageUrl: string;
}

/**
 * An empty name falls back to a fixed text, so the close button then reads "关闭推荐内容" and never a
 * bare "关闭".
 */
export function floatItemLabel(item: FloatItem): string {
  return item.name === '' ? '推荐内容' : item.name;
}

/** An 80 px floating entry with its close button. */
export function OperationalFloatItem({
  item,
  onOpen,
  onClose,
  onImageError,
  viewKey,
}: {
  item: FloatItem;
  onOpen: () => void;
  onClose: () => void;
  onImageError: (imageUrl: string) => void;
  viewKey?: string;
}): ReactNode {
  const label = floatItemLabel(item);
  return (
    <div className={styles.item} data-key={viewKey}>
      <TapArea
        viewKey="operational_float_open"
        intervalMs={300}
        onTap={onOpen}
        className={styles.open}
      >
        <img
          className={styles.image}
          src={item.imageUrl}
          width={80}
          height={80}
          alt={label}
          // A native image drag would cancel the entry's own drag.
          draggable={false}
          onError={(e) => {
            // Hidden by visibility, not display, so the failed picture still takes up its 80 by 80
            // box and the entry keeps its size.
            e.currentTarget.style.visibility = 'hidden';
            onImageError(item.imageUrl);
          }}
        />
      </TapArea>
      <TapArea
        viewKey="operational_float_close"
        intervalMs={300}
        onTap={onClose}
        className={styles.close}
      >
        <span className={styles.closeDot} aria-hidden="true">
          ×
        </span>
        <span className={styles.srOnly}>{`关闭${label}`}</span>
      </TapArea>
    </div>
  );
}
