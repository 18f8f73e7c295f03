/*
 * Shows the app's image component once for each entry of a fixed sample table: square and rounded
 * assets, a network picture, and two paths meant to fail so that the error placeholder can be
 * seen. The samples are plain data, and the page passes their fields straight on as props, so a
 * new case needs only a new table entry.
 */
import type { ReactNode } from 'react';
import { RoutePageFrame } from '../../../navigation';
import { AppImage } from '../../../ui/images/app_image';
import styles from './state_view_demos.module.css';

/**
 * The label is also the React key and the section's accessible name, so it has to be unique in the
 * table.
 */
interface ImageSample {
  readonly label: string;
  readonly source: string;
  /**
   * Passed on as given and not derived from `source`, so the two have to be changed together.
   */
  readonly isAsset: boolean;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  /**
   * Width, then height. The one sample that sets it asks for 400 by 240, twice its 200 by 120 box.
   * Without it both cache props are undefined.
   */
  readonly cache?: readonly [number, number];
}

/** The network samples are media paths, served next to the app's other pictures. */
export const imageDemoSamples: readonly ImageSample[] = [
  {
    label: 'Asset · 默认(直角)',
    source: 'assets/images/sample.png',
    isAsset: true,
    width: 120,
    height: 120,
    radius: 0,
  },
  {
    label: 'Asset · 圆角裁剪',
    source: 'assets/images/sample.png',
    isAsset: true,
    width: 120,
    height: 120,
    radius: 16,
  },
  {
    label: 'Asset · 找不到资源(错误占位)',
    source: 'assets/images/does_not_exist.png',
    isAsset: true,
    width: 120,
    height: 120,
    radius: 0,
  },
  {
    label: 'Network · 正常加载(带磁盘缓存)',
    source: '/images/banners/banner.jpg',
    isAsset: false,
    width: 200,
    height: 120,
    radius: 12,
    cache: [400, 240],
  },
  {
    label: 'Network · 加载失败(错误占位)',
    source: '/images/banners/missing.jpg',
    isAsset: false,
    width: 200,
    height: 120,
    radius: 0,
  },
];

/**
 * The page passes no failure handler, so the look of a missing picture is up to `AppImage`.
 */
export function ImageDemoPage(): ReactNode {
  return (
    <RoutePageFrame viewKey="app_image_demo_page" title="AppImage">
      <div className={styles.body}>
        {imageDemoSamples.map((sample) => (
          // Focusable, so the page's pictures-only list can be scrolled from the keyboard.
          <section
            key={sample.label}
            className={styles.section}
            data-key="app_image_demo_sample"
            aria-label={sample.label}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: see above.
            tabIndex={0}
          >
            <h2 className={styles.sectionTitle}>{sample.label}</h2>
            <AppImage
              source={sample.source}
              isAsset={sample.isAsset}
              width={sample.width}
              height={sample.height}
              borderRadius={sample.radius}
              cacheWidth={sample.cache?.[0]}
              cacheHeight={sample.cache?.[1]}
            />
          </section>
        ))}
      </div>
    </RoutePageFrame>
  );
}
