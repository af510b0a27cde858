// Draws the host's frames on the video view's canvas, in the frame worker. libmpv renders them in
// RGBA, what the canvas takes as it is: no colour conversion happens on the page.
import type { StreamedFrame } from './mpv_frame_stream.ts';

export class FramePainter {
  private readonly _context: OffscreenCanvasRenderingContext2D | null;

  constructor(private readonly _canvas: OffscreenCanvas) {
    this._context = _canvas.getContext('2d', { alpha: false });
  }

  /** Paints the canvas black (its context has no alpha), as a view with no picture. */
  clear(): void {
    this._context?.fillRect(0, 0, this._canvas.width, this._canvas.height);
  }

  /** Draws the frame at its own size; the canvas' styling letterboxes it in the view. */
  paint(frame: StreamedFrame): void {
    const context = this._context;
    if (context === null) return;
    if (this._canvas.width !== frame.width) this._canvas.width = frame.width;
    if (this._canvas.height !== frame.height) this._canvas.height = frame.height;
    context.putImageData(new ImageData(frame.pixels, frame.width, frame.height), 0, 0);
  }
}
