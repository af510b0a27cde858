import { describe, expect, it } from 'vitest';
import { FRAME_HEADER_BYTES, FRAME_RGBA } from '../contracts/engine_bridge.ts';
import { FrameStreamReader, type StreamedFrame } from './mpv_frame_stream.ts';

/** A frame message as the host writes it: header, `padding` bytes, then pixels all `fill`. */
function message(
  width: number,
  height: number,
  padding: number,
  fill: number,
  format = FRAME_RGBA,
) {
  const dataLength = width * height * 4;
  const bytes = new Uint8Array(FRAME_HEADER_BYTES + padding + dataLength).fill(fill);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, format, true);
  view.setUint32(4, width, true);
  view.setUint32(8, height, true);
  view.setUint32(12, 1, true);
  view.setFloat64(16, 1000 + fill, true);
  view.setUint32(24, FRAME_HEADER_BYTES + padding, true);
  view.setUint32(28, dataLength, true);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
}

/** What the reader hands out, summarised as the frames go by (their pixel buffers are reused). */
function readAll(stream: Uint8Array, chunkSize: number) {
  const frames: { size: string; sentAt: number; pixels: Set<number> }[] = [];
  const reader = new FrameStreamReader((frame: StreamedFrame) =>
    frames.push({
      size: `${frame.width}x${frame.height}`,
      sentAt: frame.sentAt,
      pixels: new Set(frame.pixels),
    }),
  );
  for (let at = 0; at < stream.length; at += chunkSize) {
    reader.push(stream.subarray(at, at + chunkSize));
  }
  return frames;
}

describe('FrameStreamReader', () => {
  const stream = concat(message(16, 2, 24, 7), message(16, 2, 0, 8), message(32, 2, 63, 9));

  it.each([1, 5, FRAME_HEADER_BYTES, FRAME_HEADER_BYTES + 1, 200, stream.length])(
    'cuts frames out of %i-byte chunks, whatever the boundaries, skipping the padding',
    (chunkSize) => {
      expect(readAll(stream, chunkSize)).toEqual([
        { size: '16x2', sentAt: 1007, pixels: new Set([7]) },
        { size: '16x2', sentAt: 1008, pixels: new Set([8]) },
        { size: '32x2', sentAt: 1009, pixels: new Set([9]) },
      ]);
    },
  );

  it('stops at a message that is not an RGBA frame', () => {
    expect(() => readAll(concat(message(16, 2, 0, 7), message(16, 2, 0, 8, 2)), 64)).toThrow(
      'Not an RGBA frame message',
    );
  });
});
