// Cuts the host's frame stream (frame messages back to back, in chunks of any size) into frames.
// Each frame's pixels are copied once, straight into the buffer they are drawn from. Layout of a
// message: see the host's frame_wire.ts (little-endian header, pixels at dataOffset).
import { FRAME_HEADER_BYTES, FRAME_RGBA } from '../contracts/engine_bridge.ts';

export interface StreamedFrame {
  width: number;
  height: number;
  /** When the host sent it, in Unix milliseconds. */
  sentAt: number;
  /** RGBA, `width`×`height`; reused for the next frame of the same size once `onFrame` returns. */
  pixels: Uint8ClampedArray<ArrayBuffer>;
}

export class FrameStreamReader {
  private readonly _header = new Uint8Array(FRAME_HEADER_BYTES);
  private _headerBytes = 0;
  /** Padding still to pass before the pixels. */
  private _padding = 0;
  private _frame: StreamedFrame | null = null;
  private _pixelBytes = 0;

  constructor(private readonly _onFrame: (frame: StreamedFrame) => void) {}

  /** Takes the next bytes of the stream; throws on a message that is no RGBA frame. */
  push(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length) {
      if (this._headerBytes < FRAME_HEADER_BYTES) {
        const take = Math.min(FRAME_HEADER_BYTES - this._headerBytes, chunk.length - at);
        this._header.set(chunk.subarray(at, at + take), this._headerBytes);
        this._headerBytes += take;
        at += take;
        if (this._headerBytes === FRAME_HEADER_BYTES) this._startFrame();
      } else if (this._padding > 0) {
        const take = Math.min(this._padding, chunk.length - at);
        this._padding -= take;
        at += take;
      } else {
        const frame = this._frame!;
        const take = Math.min(frame.pixels.length - this._pixelBytes, chunk.length - at);
        frame.pixels.set(chunk.subarray(at, at + take), this._pixelBytes);
        this._pixelBytes += take;
        at += take;
      }
      if (this._headerBytes === FRAME_HEADER_BYTES && this._padding === 0) this._endFrameIfFull();
    }
  }

  private _startFrame(): void {
    const view = new DataView(this._header.buffer);
    const format = view.getUint32(0, true);
    const width = view.getUint32(4, true);
    const height = view.getUint32(8, true);
    const dataOffset = view.getUint32(24, true);
    const dataLength = view.getUint32(28, true);
    if (
      format !== FRAME_RGBA ||
      dataLength !== width * height * 4 ||
      dataOffset < FRAME_HEADER_BYTES
    ) {
      throw new Error('Not an RGBA frame message');
    }
    const last = this._frame;
    this._frame = {
      width,
      height,
      sentAt: view.getFloat64(16, true),
      pixels:
        last !== null && last.pixels.length === dataLength && last.width === width
          ? last.pixels
          : new Uint8ClampedArray(dataLength),
    };
    this._padding = dataOffset - FRAME_HEADER_BYTES;
    this._pixelBytes = 0;
  }

  private _endFrameIfFull(): void {
    const frame = this._frame!;
    if (this._pixelBytes < frame.pixels.length) return;
    this._headerBytes = 0;
    this._onFrame(frame);
  }
}
