import type { ReactNode } from 'react';
import type { EdgeInsets } from '../../ui/layout/edge_insets';
import { FloatingSlotView } from './floating_slot_view';
import type { FloatPageType } from './operational_float_config';
import { OperationalFloatItem } from './operational_float_item';

export interface FloatingEntryViewProps {
  readonly pageType: FloatPageType;
  /** The played content's id on the players; each id has its own configuration read. */
  readonly contentId: string;
  /** Leaves out the slots that lead to the membership centre. */
  readonly hideMembership: boolean;
  /** Runs before a target opens (the players pause); its failure does not stop the opening. */
  readonly onBeforeOpen?: () => Promise<unknown>;
  readonly insets?: EdgeInsets;
  readonly itemSize?: number;
}

/** The operational floating slot a page embeds: its configured items in one column. */
export function FloatingEntryView(props: FloatingEntryViewProps): ReactNode {
  const before = props.onBeforeOpen;
  return (
    <FloatingSlotView
      pageType={props.pageType}
      code={props.contentId}
      hideMembership={props.hideMembership}
      insets={props.insets}
      itemSize={props.itemSize ?? 80}
      onBeforeOpen={
        before === undefined
          ? undefined
          : async () => {
              try {
                await before();
              } catch {
                // A pause that fails still lets the user reach the target.
              }
            }
      }
      renderItem={(item) => (
        <OperationalFloatItem
          item={item.slot}
          viewKey={item.viewKey}
          onOpen={item.onOpen}
          onClose={item.onClose}
          onImageError={item.onImageError}
        />
      )}
    />
  );
}
