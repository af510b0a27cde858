/** Largest RGBA frame: 1280×720 RGBA at 30 fps is what the page's WebSocket sustains (~110 MB/s). */
export const MAX_RGBA_PIXELS = 1280 * 720;
/** Largest frame at all; beyond it only the page's own scaling enlarges the picture. */
export const MAX_PIXELS = 1920 * 1080;

export interface FrameSize {
  width: number;
  height: number;
  /** Sent as I420 rather than RGBA. */
  planar: boolean;
}

interface Size {
  width: number;
  height: number;
}

/**
 * The size to render frames at: the video's display size fitted into the view (never enlarged;
 * the page scales up for free), capped by what the wire carries, width a multiple of 16 so rows stay
 * aligned for the renderer and the chroma planes. 0×0 while either size is unknown.
 */
export function frameSize(video: Size, view: Size, acceptsI420: boolean): FrameSize {
  if (video.width <= 0 || video.height <= 0 || view.width <= 0 || view.height <= 0) {
    return { width: 0, height: 0, planar: false };
  }
  const maxPixels = acceptsI420 ? MAX_PIXELS : MAX_RGBA_PIXELS;
  const scale = Math.min(
    1,
    view.width / video.width,
    view.height / video.height,
    Math.sqrt(maxPixels / (video.width * video.height)),
  );
  const width = Math.max(16, Math.floor((video.width * scale) / 16) * 16);
  const height = Math.max(2, Math.floor((video.height * scale) / 2) * 2);
  return { width, height, planar: acceptsI420 && width * height > MAX_RGBA_PIXELS };
}
