// Reads the host's frame stream (frame messages back to back) frame by frame. The stream is read
// into our own buffers: each frame's pixels land straight in the buffer they are drawn from, with
// no copy of ours and no chunk left for the collector. Layout of a message: see the host's
// frame_wire.ts (little-endian header, pixels at dataOffset).
import { FRAME_HEADER_BYTES, FRAME_RGBA } from '../contracts/engine_bridge.ts';

export interface StreamedFrame {
  width: number;
  height: number;
  /** When the host sent it, in Unix milliseconds. */
  sentAt: number;
  /** RGBA, `width`×`height`; taken back for the next frame of the same size once `onFrame` returns. */
  pixels: Uint8ClampedArray<ArrayBuffer>;
}

/**
 * Hands each frame of `body` to `onFrame` until the stream ends; rejects on a message that is no
 * RGBA frame, or when the stream fails.
 */
export async function readFrames(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  onFrame: (frame: StreamedFrame) => void,
): Promise<void> {
  const reader = body.getReader({ mode: 'byob' });
  let header: ArrayBuffer | null = new ArrayBuffer(FRAME_HEADER_BYTES);
  let pixels: ArrayBuffer | null = null;
  for (;;) {
    header = await fill(reader, header, FRAME_HEADER_BYTES);
    if (header === null) return;
    const view = new DataView(header);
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
    const sentAt = view.getFloat64(16, true);
    // The padding before the pixels is read into the pixel buffer and overwritten.
    pixels = pixels?.byteLength === dataLength ? pixels : new ArrayBuffer(dataLength);
    for (let padding = dataOffset - FRAME_HEADER_BYTES; padding > 0; padding -= dataLength) {
      pixels = await fill(reader, pixels, Math.min(padding, dataLength));
      if (pixels === null) return;
    }
    pixels = await fill(reader, pixels, dataLength);
    if (pixels === null) return;
    onFrame({ width, height, sentAt, pixels: new Uint8ClampedArray(pixels) });
  }
}

/**
 * Reads the stream's next `length` bytes into the start of `buffer`, which each read hands over
 * and gives back: the buffer holding them, or null when the stream ended first.
 */
async function fill(
  reader: ReadableStreamBYOBReader,
  buffer: ArrayBuffer,
  length: number,
): Promise<ArrayBuffer | null> {
  for (let at = 0; at < length;) {
    const { value, done } = await reader.read(new Uint8Array(buffer, at, length - at));
    if (done) return null;
    buffer = value.buffer;
    at += value.byteLength;
  }
  return buffer;
}
