import type { ReactNode } from 'react';
import { appAssetSrc } from '../../../ui/images';
import styles from '../wallet/wallet_views.module.css';
import { payChannelIcon } from './pay_channel_icon';

/** The drawn size of a channel icon by its asset path. */
export function payChannelIconSize(path: string): number {
  if (path.endsWith('pay_usdt.svg') || path.endsWith('pay_visa.png')) return 28;
  if (path.endsWith('.svg')) return 32;
  return 28;
}

/** A pay channel's icon, always centred in a 32 x 32 box; the "付" badge when it has none. */
export function PayChannelIconView({
  channelCode,
  assetPath,
}: {
  channelCode: string;
  assetPath?: string | undefined;
}): ReactNode {
  const path = assetPath ?? payChannelIcon(channelCode);
  const size = payChannelIconSize(path);
  return (
    <span className={styles.channelIconBox} data-key="pay_channel_icon">
      {path === '' ? (
        <span className={styles.channelIconBadge}>付</span>
      ) : (
        <img
          src={appAssetSrc(path)}
          alt=""
          width={size}
          height={size}
          data-vector={path.endsWith('.svg') ? 'true' : 'false'}
        />
      )}
    </span>
  );
}
