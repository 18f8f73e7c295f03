import type { ReactNode } from 'react';
import { TapArea } from '../../../ui/buttons';
import styles from './sections.module.css';

export type SectionActionKind = 'more' | 'batch';

/** The batch button guards only against a tap in flight; the others 300 ms. */
export function sectionActionGuardMs(kind: SectionActionKind): number {
  return kind === 'batch' ? 0 : 300;
}

function ActionIcon({ kind }: { kind: SectionActionKind }): ReactNode {
  // Drawn in place of the "refresh_batch" and "refresh_more" icons.
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 20 20"
      aria-hidden="true"
      className={styles.actionIcon}
    >
      {kind === 'batch' ? (
        <path
          d="M15.5 7.5A6 6 0 1 0 16 12M15.5 3.5v4h-4"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : (
        <path
          d="M4 10h11M11 6l4 4-4 4"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/** A pill with an icon and a label under a section. */
export function SectionActionButton({
  label,
  kind,
  onTap,
  viewKey,
}: {
  label: string;
  kind: SectionActionKind;
  onTap: () => void;
  viewKey?: string;
}): ReactNode {
  return (
    <TapArea
      viewKey={viewKey}
      className={styles.actionPill}
      intervalMs={sectionActionGuardMs(kind)}
      onTap={onTap}
    >
      <ActionIcon kind={kind} />
      <span className={styles.actionLabel}>{label}</span>
    </TapArea>
  );
}
