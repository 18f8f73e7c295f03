/** Counts the frames `element` presents during `ms`, with the largest media time among them. */
export async function presentedFrames(
  element: HTMLVideoElement | null,
  ms: number,
): Promise<{ frames: number; mediaTime: number }> {
  if (!element) return { frames: 0, mediaTime: 0 };
  let frames = 0;
  let mediaTime = 0;
  let stop = false;
  const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
    frames++;
    mediaTime = Math.max(mediaTime, meta.mediaTime);
    if (!stop) element.requestVideoFrameCallback(onFrame);
  };
  element.requestVideoFrameCallback(onFrame);
  await new Promise((resolve) => setTimeout(resolve, ms));
  stop = true;
  return { frames, mediaTime };
}
