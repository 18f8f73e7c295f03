/*
 * Calls `decodeImage` and `recordDecodeError` of the home centre popup directly, handing in
 * promises of bytes, so nothing here is downloaded. `setUp` joins a popup to the SDK's reporter,
 * whose events land in a mock, and makes t-1 and t-2 its candidates. The tests then choose how the
 * bytes and the decoder settle, and look mainly at the boolean answer, at what `readyImage` holds
 * and at whether a material failure was reported. Where the popup has to change in the middle of a
 * decode, a decoder settled by hand keeps the step open until the change is made.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { StateError } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import type { AdData } from '../../sdk/ads/ad_data';
import { AdEventReporter } from '../../sdk/ads/ad_event_reporter';
import { AdDebugMonitor, type AdEventCallback, AdEventConfig } from '../../sdk/ads/ad_sdk_config';
import {
  type DecodeCallback,
  type DecodedImage,
  ImageCache,
} from '../../ui/media_image/media_image_provider';
import { ImageLoadCancelledException } from '../../ui/media_image/media_image_request_scheduler';
import { HomeImagesPopup } from './home_images_popup';
import { centrePopupAd } from './testing/centre_popup_ads';

const picture: DecodedImage = { width: 2, height: 2, frameCount: 1, source: null, close() {} };

/**
 * The URL names its own scheme, so the popup keeps the bytes under exactly this string and `setUp`
 * needs no `resolveUrl`.
 */
const ad = (traceId: string, imageUrl = `https://cdn.example/${traceId}.png`): AdData =>
  centrePopupAd(traceId, imageUrl);

/** A decoder whose every call the test settles by hand. */
function manualDecoder() {
  // Grows when a decode starts, not when `decodeImage` is called, so its length tells how many
  // steps have had their turn in the queue.
  const calls: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  const decode: DecodeCallback = () =>
    new Promise<DecodedImage>((resolve, reject) => {
      calls.push({ resolve: () => resolve(picture), reject });
    });
  return { decode, calls };
}

async function until(condition: () => boolean): Promise<void> {
  // A decode starts only some promise turns after `decodeImage` is called. `setImmediate` lets the
  // pending promise callbacks run before the condition is looked at again.
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((r) => setImmediate(r));
  // After 50 turns without success the test fails here instead of hanging.
  expect(condition()).toBe(true);
}

/** The SDK's reporter; every event it builds reaches the returned mock. */
function sdkReporter() {
  // Despite the name, any other event would count as a call too, so `not.toHaveBeenCalled` below
  // means complete silence from the reporter.
  const materialLoadFailed = vi.fn<AdEventCallback>();
  const reporter = new AdEventReporter(
    new AdEventConfig({ onEvent: materialLoadFailed }),
    new AdDebugMonitor(),
  );
  return { reporter, materialLoadFailed };
}

function setUp(decode: DecodeCallback) {
  const { reporter, materialLoadFailed } = sdkReporter();
  const popup = new HomeImagesPopup({
    reporter,
    imageCache: new ImageCache(),
    decode,
  });
  const shown = ad('t-1');
  // A failure is reported only for a candidate; without this call the tests that expect one report
  // would see none.
  popup.setCandidates([shown, ad('t-2')]);
  return { popup, shown, materialLoadFailed };
}

const bytes = () => new Uint8Array([1, 2, 3]);

describe('HomeImagesPopup.decodeImage', () => {
  it('keeps the decoded bytes as ready under the image URL', async () => {
    const decode = vi.fn<DecodeCallback>(async () => picture);
    const { popup, shown, materialLoadFailed } = setUp(decode);
    const data = bytes();
    await expect(popup.decodeImage(shown, Promise.resolve(data))).resolves.toBe(true);
    expect(decode).toHaveBeenCalledWith(data);
    // `toBe` compares identity: the popup keeps the very array it was given, not a copy and not
    // the decoded picture.
    expect(popup.readyImage('https://cdn.example/t-1.png')).toBe(data);
    expect(materialLoadFailed).not.toHaveBeenCalled();
  });

  // The error takes a detour: it ends up in the image stream's state, `precacheMemoryImage` hands
  // it to `recordDecodeError`, the queued step takes it out of the slot and throws it, and the
  // catch in `decodeImage` reports it and answers false.
  it('throws a decode error out of the step: not ready, reported once', async () => {
    const { popup, shown, materialLoadFailed } = setUp(async () => {
      throw new StateError('bad image');
    });
    await expect(popup.decodeImage(shown, Promise.resolve(bytes()))).resolves.toBe(false);
    expect(popup.readyImage('https://cdn.example/t-1.png')).toBeNull();
    expect(materialLoadFailed).toHaveBeenCalledTimes(1);
    expect(materialLoadFailed).toHaveBeenCalledWith(
      'ad_error',
      expect.objectContaining({
        trace_id: 't-1',
        ad_slot_key: 'feed_home_center_popup_001',
        ad_id: 'c-t-1',
        error_code: 'MATERIAL_LOAD_FAIL',
      }),
    );
  });

  // The last column is the number of reports expected. Rejected bytes never reach the decode
  // queue, so the catch sees the failure itself and its class decides.
  it.each([
    ['the image load was cancelled', new ImageLoadCancelledException(), 0],
    ['the bytes failed otherwise', new StateError('http 500'), 1],
  ])(
    'reports a failure of the bytes only when it is no cancellation: %s',
    async (_, failure, reports) => {
      const decode = vi.fn<DecodeCallback>(async () => picture);
      const { popup, shown, materialLoadFailed } = setUp(decode);
      await expect(popup.decodeImage(shown, Promise.reject(failure))).resolves.toBe(false);
      expect(decode).not.toHaveBeenCalled();
      expect(materialLoadFailed).toHaveBeenCalledTimes(reports);
    },
  );

  it('does not report a decode failure that is a cancelled load', async () => {
    const { popup, shown, materialLoadFailed } = setUp(async () => {
      throw new ImageLoadCancelledException();
    });
    await expect(popup.decodeImage(shown, Promise.resolve(bytes()))).resolves.toBe(false);
    expect(materialLoadFailed).not.toHaveBeenCalled();
  });

  // `canContinue` silences the first two rows. In the third the popup is still running, and it is
  // `isCandidate` that fails, because t-1 has left the list by the time the error arrives.
  it.each<[string, (popup: HomeImagesPopup) => void]>([
    ['the popup has gone', (popup) => popup.dispose()],
    ['the attempt was cancelled', (popup) => popup.cancelAttempt()],
    ['the ad is no longer a candidate', (popup) => popup.setCandidates([ad('t-2')])],
  ])('does not report a failure once %s', async (_, change) => {
    const decoder = manualDecoder();
    const { popup, shown, materialLoadFailed } = setUp(decoder.decode);
    const result = popup.decodeImage(shown, Promise.resolve(bytes()));
    // The change has to land while the decoder is running. Made earlier, a dispose or a cancel
    // would stop the step before it decodes, and no error would arise.
    await until(() => decoder.calls.length === 1);
    change(popup);
    decoder.calls[0]?.reject(new StateError('bad image'));
    await expect(result).resolves.toBe(false);
    expect(materialLoadFailed).not.toHaveBeenCalled();
  });

  // The decode succeeds here, so the bytes are refused by the last `canContinue` check, after the
  // queued step. A changed candidate list has no row, since a successful decode is kept without
  // looking at the candidates.
  it.each<[string, (popup: HomeImagesPopup) => void]>([
    ['the popup has gone', (popup) => popup.dispose()],
    ['the attempt was cancelled', (popup) => popup.cancelAttempt()],
  ])('keeps nothing when %s during decoding', async (_, change) => {
    const decoder = manualDecoder();
    const { popup, shown } = setUp(decoder.decode);
    const result = popup.decodeImage(shown, Promise.resolve(bytes()));
    await until(() => decoder.calls.length === 1);
    change(popup);
    decoder.calls[0]?.resolve();
    await expect(result).resolves.toBe(false);
    expect(popup.readyImage('https://cdn.example/t-1.png')).toBeNull();
  });

  it.each<[string, (popup: HomeImagesPopup) => void]>([
    ['the popup has gone', (popup) => popup.dispose()],
    ['the attempt was cancelled', (popup) => popup.cancelAttempt()],
  ])('a decode waiting behind another decodes nothing once %s', async (_, change) => {
    // Both calls pass the first check while the popup is alive, and the second then waits in the
    // queue. Its turn comes after the change, so the check inside the queued step is the one that
    // stops it.
    const decoder = manualDecoder();
    const { popup, shown, materialLoadFailed } = setUp(decoder.decode);
    const first = popup.decodeImage(shown, Promise.resolve(bytes()));
    let secondDone = false;
    const second = popup.decodeImage(ad('t-2'), Promise.resolve(bytes())).finally(() => {
      secondDone = true;
    });
    await until(() => decoder.calls.length === 1);
    change(popup);
    decoder.calls[0]?.resolve();
    // Waits for either outcome, so that a second decode, should one start, fails the length check
    // below rather than running out the wait.
    await until(() => secondDone || decoder.calls.length > 1);
    expect(decoder.calls).toHaveLength(1);
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    expect(popup.readyImage('https://cdn.example/t-2.png')).toBeNull();
    expect(materialLoadFailed).not.toHaveBeenCalled();
  });

  it('decodes nothing when the bytes arrive after the popup has gone', async () => {
    const decode = vi.fn<DecodeCallback>(async () => picture);
    const { popup, shown } = setUp(decode);
    popup.dispose();
    await expect(popup.decodeImage(shown, Promise.resolve(bytes()))).resolves.toBe(false);
    expect(decode).not.toHaveBeenCalled();
  });

  // Both errors go into the one slot and the later replaces the earlier: a cancellation followed
  // by a real error gives 1 report, the reverse gives 0.
  it.each([
    [
      'a cancellation replaced by a real error',
      new ImageLoadCancelledException(),
      new StateError('x'),
      1,
    ],
    [
      'a real error replaced by a cancellation',
      new StateError('x'),
      new ImageLoadCancelledException(),
      0,
    ],
  ])('throws the latest recorded error: %s', async (_, first, second, reports) => {
    // The decoder needs the popup that `setUp` builds around it, so this is filled in afterwards,
    // before `decodeImage` first runs the decoder.
    let popup: HomeImagesPopup | null = null;
    const set = setUp(async () => {
      // The platform reports twice in one decode: once by hand, once by the failed decode.
      popup?.recordDecodeError(first, null);
      throw second;
    });
    popup = set.popup;
    await expect(popup.decodeImage(set.shown, Promise.resolve(bytes()))).resolves.toBe(false);
    expect(set.materialLoadFailed).toHaveBeenCalledTimes(reports);
  });

  it('starts each decode with an empty error slot', async () => {
    const { popup, shown, materialLoadFailed } = setUp(async () => picture);
    // Each queued step clears the slot before decoding. A leftover error would otherwise be thrown
    // after a decode that went well.
    popup.recordDecodeError(new StateError('stale'), 'stack');
    await expect(popup.decodeImage(shown, Promise.resolve(bytes()))).resolves.toBe(true);
    expect(materialLoadFailed).not.toHaveBeenCalled();
  });

  it('keeps the outcome of each of two overlapping decodes apart', async () => {
    const decoder = manualDecoder();
    const { popup, shown, materialLoadFailed } = setUp(decoder.decode);
    const next = ad('t-2');
    const failing = popup.decodeImage(shown, Promise.resolve(bytes()));
    const passing = popup.decodeImage(next, Promise.resolve(bytes()));
    await until(() => decoder.calls.length >= 1);
    // Both settle in one turn when both are already decoding.
    decoder.calls[1]?.resolve();
    decoder.calls[0]?.reject(new StateError('bad image'));
    // With one decode at a time the second starts only after the first is rejected, so `calls[1]`
    // did not exist above and is settled below. Had both been running, the second `resolve` would
    // change nothing.
    await until(() => decoder.calls.length === 2);
    decoder.calls[1]?.resolve();
    await expect(Promise.all([failing, passing])).resolves.toEqual([false, true]);
    expect(materialLoadFailed).toHaveBeenCalledTimes(1);
    expect(materialLoadFailed.mock.calls[0]?.[1]).toMatchObject({
      trace_id: 't-1',
      ad_id: 'c-t-1',
    });
    expect(popup.readyImage('https://cdn.example/t-2.png')).not.toBeNull();
  });

  // The report is made inside the catch of `decodeImage`, where a further throw would turn the
  // false answer into a rejection. It is caught and logged instead.
  it('answers false when the reporter itself fails', async () => {
    const printed: string[] = [];
    // The printer is shared by the whole `AppLog`, so it is put back even when the test fails.
    const restore = AppLog.setPrinter((line) => printed.push(line));
    onTestFinished(restore);
    const popup = new HomeImagesPopup({
      reporter: {
        reportMaterialLoadFail: () => {
          throw new StateError('reporter down');
        },
      },
      imageCache: new ImageCache(),
      decode: async () => {
        throw new StateError('bad image');
      },
    });
    const shown = ad('t-1');
    popup.setCandidates([shown]);
    await expect(popup.decodeImage(shown, Promise.resolve(bytes()))).resolves.toBe(false);
    expect(printed.join('\n')).toContain('material failure report failed');
  });

  it('with the default decoder, bytes it cannot decode are not ready and are reported', async () => {
    const { reporter, materialLoadFailed } = sdkReporter();
    const popup = new HomeImagesPopup({
      reporter,
      imageCache: new ImageCache(),
    });
    const shown = ad('t-1');
    popup.setCandidates([shown]);
    await expect(popup.decodeImage(shown, Promise.resolve(bytes()))).resolves.toBe(false);
    expect(materialLoadFailed).toHaveBeenCalledTimes(1);
  });
});

describe('HomeImagesPopup.recordDecodeError', () => {
  // The slot wraps the error in an object, so a recorded `undefined` or `null` still differs from
  // an empty slot.
  it('never throws, whatever it is given', () => {
    const { popup } = setUp(async () => picture);
    expect(() => popup.recordDecodeError(undefined, null)).not.toThrow();
    expect(() => popup.recordDecodeError(null)).not.toThrow();
  });
});
