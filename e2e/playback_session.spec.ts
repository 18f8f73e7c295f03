/*
 * Runs a playback session inside a harness page in a real browser and checks that one failed H.265
 * attempt leads to one fallback to H.264, which then plays.
 */
import { expect, test } from './fixtures';

test.describe('short-drama playback session in the browser', () => {
  test('falls back from H.265 to H.264 when the browser cannot decode the H.265 stream', async ({
    page,
    harnessUrl,
  }) => {
    await page.goto(`${harnessUrl}/playback_session.html`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');

    const result = await page.evaluate(() => window.sessionHarness.run('1001'));

    // Attempts come in the order they were tried: index 0 is the H.265 stream that failed, index 1
    // the H.264 stream that took over.
    expect(result.attempts.map((a) => a.codec)).toEqual(['h265', 'h264']);
    expect(result.attempts[0]?.url).toContain('/h265/');
    expect(result.attempts[0]?.failure).toContain('ERROR_CODE_DECODING_FAILED');
    expect(result.attempts[1]).toMatchObject({ failure: null });
    expect(result.attempts[1]?.url).toContain('/h264/');
    expect(result.finalCodec).toBe('h264');
    expect(result.failedMarked).toBe(true);
    expect(result.frames).toBeGreaterThan(5);
    expect(result.traceEvents.filter((e) => e === 'codec_fallback')).toHaveLength(1);
  });
});
