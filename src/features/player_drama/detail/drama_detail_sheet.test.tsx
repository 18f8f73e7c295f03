/*
 * Renders the detail sheet's content from real VideoDetail objects and reads it back through the
 * data-key attributes. One case covers a blank description, a player duration and the close
 * button, the other a trimmed description and a detail with few fields given.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VideoDetail } from '../../../domain/video_detail';
import { DramaDetailSheet } from './drama_detail_sheet';

/**
 * The cast hides a null, so a missing key fails at the property read that follows, not here.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;

describe('DramaDetailSheet', () => {
  it('shows the title, "暂无简介" for a blank description, and the metadata line', () => {
    const closed: number[] = [];
    render(
      <DramaDetailSheet
        detail={
          new VideoDetail({
            contentId: '1',
            title: '星河之约',
            description: '   ',
            creatorName: '@@青柚',
            heatScore: 12345,
            durationText: '--:--',
          })
        }
        duration={3723}
        onClose={() => closed.push(1)}
      />,
    );
    expect(byKey('playback_details_title').textContent).toBe('星河之约');
    expect(byKey('playback_description_text').textContent).toBe('暂无简介');
    expect(byKey('playback_details_metadata').textContent).toBe('@青柚 · 1:02:03 · 热度1.2w');
    fireEvent.click(screen.getByLabelText('关闭详情'));
    expect(closed).toEqual([1]);
  });

  it('trims the description it has', () => {
    render(
      <DramaDetailSheet
        detail={new VideoDetail({ contentId: '2', title: 't', description: '  一段简介 \n' })}
        duration={0}
        onClose={() => {}}
      />,
    );
    expect(byKey('playback_description_text').textContent).toBe('一段简介');
    // No creator, no usable duration and no heat were given, yet the heat part stays, as 0.
    expect(byKey('playback_details_metadata').textContent).toBe('热度0');
  });
});
