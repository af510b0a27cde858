// Draws the host's frame messages on the video view's canvas, in the frame worker. Layout of a
// message: see the host's frame_wire.ts (little-endian header, pixels at dataOffset).
const FRAME_RGBA = 1;
const FRAME_I420 = 2;

export interface FrameInfo {
  format: number;
  width: number;
  height: number;
  /** When the host sent it, in Unix milliseconds. */
  sentAt: number;
  data: Uint8Array<ArrayBuffer>;
}

export function readFrame(buffer: ArrayBuffer): FrameInfo {
  const view = new DataView(buffer);
  return {
    format: view.getUint32(0, true),
    width: view.getUint32(4, true),
    height: view.getUint32(8, true),
    sentAt: view.getFloat64(16, true),
    data: new Uint8Array(buffer, view.getUint32(24, true), view.getUint32(28, true)),
  };
}

/**
 * Whether this browser can draw I420 frames. `VideoFrame` hands the conversion to RGB to the
 * browser's own converter (the GPU's where the canvas is accelerated, SIMD code otherwise);
 * without it the host sends RGBA instead.
 */
export function canDrawI420(): boolean {
  return typeof VideoFrame === 'function';
}

// The host converts with libswscale's defaults: BT.601 matrix, limited range.
const I420_COLOUR: VideoColorSpaceInit = {
  matrix: 'smpte170m',
  primaries: 'smpte170m',
  transfer: 'smpte170m',
  fullRange: false,
};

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
  paint(frame: FrameInfo): void {
    const context = this._context;
    if (context === null) return;
    if (this._canvas.width !== frame.width) this._canvas.width = frame.width;
    if (this._canvas.height !== frame.height) this._canvas.height = frame.height;
    if (frame.format === FRAME_RGBA) {
      const pixels = new Uint8ClampedArray(
        frame.data.buffer,
        frame.data.byteOffset,
        frame.data.length,
      );
      context.putImageData(new ImageData(pixels, frame.width, frame.height), 0, 0);
    } else if (frame.format === FRAME_I420) {
      const picture = new VideoFrame(frame.data, {
        format: 'I420',
        codedWidth: frame.width,
        codedHeight: frame.height,
        timestamp: 0,
        colorSpace: I420_COLOUR,
      });
      context.drawImage(picture, 0, 0);
      picture.close();
    }
  }
}
