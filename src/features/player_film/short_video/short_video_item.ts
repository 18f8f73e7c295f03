import { defineRecord } from '../../../core/value/define_record';

export interface ShortVideoItemFields {
  readonly id: string;
  readonly title: string;
  /** Root path on the media CDN, or an absolute URL. */
  readonly posterUrl: string;
  /** Root path on the media CDN, or an absolute URL. */
  readonly streamUrl: string;
  readonly subtitle: string;
}

/** One item of the short-video sample feed. */
export class ShortVideoItem extends defineRecord<ShortVideoItemFields>('ShortVideoItem', {
  defaults: { id: '', title: '', posterUrl: '', streamUrl: '', subtitle: '' },
}) {}

function sample(id: string, title: string, subtitle: string): ShortVideoItem {
  return new ShortVideoItem({
    id,
    title,
    subtitle,
    posterUrl: `/short-video/samples/${id}/poster.jpg`,
    streamUrl: `/short-video/samples/${id}/master.m3u8`,
  });
}

/**
 * The six demonstration streams, in feed order. They are served by the app's own media CDN, so
 * the feed plays without any outside address.
 */
export const shortVideoSamples: readonly ShortVideoItem[] = Object.freeze([
  sample('bbb', 'Big Buck Bunny', 'Mux 自适应 HLS 演示'),
  sample('arte', 'ARTE China', 'Mux ABR 演示流'),
  sample('bipbop', 'Apple BipBop', 'Apple 官方 HLS 示例'),
  sample('tears', 'Tears of Steel', 'Unified Streaming HLS'),
  sample('sintel', 'Sintel Trailer', 'Bitmovin 公开 HLS'),
  sample('tos-mp4', 'Tears of Steel MP4', 'MP4 封装 HLS'),
]);

/** The given item, else the sample with the page's id, else none. */
export function chooseShortVideoItem(
  id: string,
  item: ShortVideoItem | null,
): ShortVideoItem | null {
  return item ?? shortVideoSamples.find((s) => s.id === id) ?? null;
}
