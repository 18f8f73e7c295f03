import { useListenable } from '../../../core/observable';
import { useBackLayer } from '../../../navigation';
import type { OverlayHost } from '../../../ui/overlay';

/** While the host shows an overlay, system Back dismisses it (as a tap outside) and keeps the page. */
export function useOverlayBackLayer<Tag>(host: OverlayHost<Tag>): void {
  const open = useListenable(host, () => host.isOpen);
  useBackLayer(open, () => host.dismiss());
}
