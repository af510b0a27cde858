/** Largest frame; beyond it only the page's own scaling enlarges the picture. */
export const MAX_PIXELS = 1920 * 1080;

export interface FrameSize {
  width: number;
  height: number;
}

/**
 * The size to render frames at: the video's display size fitted into the view (never enlarged;
 * the page scales up for free), capped at 1080p, width a multiple of 16 so rows stay aligned for the
 * renderer. 0×0 while either size is unknown.
 */
export function frameSize(video: FrameSize, view: FrameSize): FrameSize {
  if (video.width <= 0 || video.height <= 0 || view.width <= 0 || view.height <= 0) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(
    1,
    view.width / video.width,
    view.height / video.height,
    Math.sqrt(MAX_PIXELS / (video.width * video.height)),
  );
  const width = Math.max(16, Math.floor((video.width * scale) / 16) * 16);
  const height = Math.max(2, Math.floor((video.height * scale) / 2) * 2);
  return { width, height };
}
