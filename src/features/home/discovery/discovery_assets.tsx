import type { CSSProperties, ReactNode } from 'react';

export const discoveryAssetFolder = 'assets/images/velcora_discovery/';

function assetUrl(file: string): string {
  return `${import.meta.env.BASE_URL}${discoveryAssetFolder}${file}`;
}

/** A vector icon of the discovery asset folder. */
export function DiscoveryIcon(props: { file: string; width: number; height: number }): ReactNode {
  return (
    <img
      src={assetUrl(props.file)}
      width={props.width}
      height={props.height}
      alt=""
      draggable={false}
    />
  );
}

/** A raster image of the discovery asset folder; the control around it carries the label. */
export function DiscoveryImage(props: {
  file: string;
  width: number;
  height: number;
  fit: 'cover' | 'contain';
}): ReactNode {
  const style: CSSProperties = { objectFit: props.fit, display: 'block' };
  return (
    <img
      src={assetUrl(props.file)}
      width={props.width}
      height={props.height}
      style={style}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}

/** Sizes of the hero tag badge at scale `s`. */
export function heroTagBadgeMetrics(s: number): {
  fontSize: number;
  sideInset: number;
  verticalInset: number;
  radius: number;
} {
  return { fontSize: 12 * s, sideInset: 10 * s, verticalInset: 2 * s, radius: 5 * s };
}

/** The gradient tag of a hero banner. */
export function HeroTagBadge(props: { text: string; scale: number; viewKey?: string }): ReactNode {
  const m = heroTagBadgeMetrics(props.scale);
  const style: CSSProperties = {
    display: 'inline-block',
    maxWidth: '100%',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
    fontSize: m.fontSize,
    fontWeight: 500,
    lineHeight: 7 / 6,
    padding: `${m.verticalInset}px ${m.sideInset}px`,
    color: '#FFFFFF',
    background: 'linear-gradient(to top left, #F80031 3.012%, #FF7236 100%)',
    borderRadius: `${m.radius}px 0 ${m.radius}px 0`,
  };
  return (
    <span style={style} data-key={props.viewKey}>
      {props.text}
    </span>
  );
}
