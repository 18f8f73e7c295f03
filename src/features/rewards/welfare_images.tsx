import type { CSSProperties, ReactNode } from 'react';
import { appAssetSrc } from '../../ui/images/app_asset_path';

const membershipImages = 'assets/images/membership/';

export const welfareImagePaths = {
  treasure: `${membershipImages}treasure.webp`,
  coin: `${membershipImages}coin.webp`,
  chestDay7: `${membershipImages}chest_day7.webp`,
  check: `${membershipImages}check.svg`,
  lock: `${membershipImages}lock.svg`,
  chevronGold: `${membershipImages}chevron_gold.svg`,
  rewardCoins: `${membershipImages}reward_coins.webp`,
} as const;

function devicePixelRatioNow(): number {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

/** The pixel size a raster image is decoded at: its logical size times the pixel ratio. */
export function welfareImageDecodeSize(logicalSize: number, pixelRatio = devicePixelRatioNow()) {
  const size = Math.round(logicalSize * pixelRatio);
  return Math.min(4096, Math.max(1, Number.isFinite(size) ? size : 1));
}

/** The raster images of the sections with the logical sizes they are drawn at. */
export const welfarePrecacheList: readonly (readonly [string, number | null])[] = [
  [welfareImagePaths.treasure, 173],
  [welfareImagePaths.coin, 32],
  [welfareImagePaths.chestDay7, 32],
  [welfareImagePaths.coin, 20],
  [`${membershipImages}task_play.webp`, 44],
  [`${membershipImages}task_like.webp`, 44],
  [`${membershipImages}task_invite.webp`, 44],
  [welfareImagePaths.rewardCoins, null],
];

/** Decodes one image; the browser keeps what it decoded for the `img` that draws it. */
export type WelfareImageDecoder = (src: string, size: number | null) => Promise<void>;

const decodeWithImage: WelfareImageDecoder = async (src, size) => {
  const image = new Image();
  if (size !== null) {
    image.width = size;
    image.height = size;
  }
  image.src = src;
  await image.decode();
};

/**
 * Decodes the sections' images, all at once, at the sizes they are drawn at; nothing when the
 * screen has gone. A failed image does not fail the others.
 */
export async function precacheWelfareImages(
  mounted: () => boolean,
  decode: WelfareImageDecoder = decodeWithImage,
): Promise<void> {
  if (!mounted()) return;
  await Promise.allSettled(
    welfarePrecacheList.map(([path, logical]) =>
      decode(appAssetSrc(path), logical === null ? null : welfareImageDecodeSize(logical)),
    ),
  );
}

/** One of the sections' images at its logical size. */
export function WelfareImage({
  path,
  size,
  className,
  style,
}: {
  path: string;
  size: number;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  return (
    <img
      src={appAssetSrc(path)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      decoding="async"
      className={className}
      style={style}
    />
  );
}
