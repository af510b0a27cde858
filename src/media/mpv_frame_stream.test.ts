import { describe, expect, it } from 'vitest';
import { FRAME_HEADER_BYTES, FRAME_RGBA } from '../contracts/engine_bridge.ts';
import { readFrames, type StreamedFrame } from './mpv_frame_stream.ts';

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

/** `bytes` as a byte stream that comes in chunks of `chunkSize`, as a response body does. */
function chunked(bytes: Uint8Array, chunkSize: number): ReadableStream<Uint8Array<ArrayBuffer>> {
  let at = 0;
  return new ReadableStream({
    type: 'bytes',
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        // A read waiting for bytes learns of the end only when told so.
        return controller.byobRequest?.respond(0);
      }
      controller.enqueue(bytes.slice(at, (at += chunkSize)));
    },
  });
}

/** What the reader hands out, summarised as the frames go by (their pixel buffers are reused). */
async function readAll(stream: Uint8Array, chunkSize: number) {
  const frames: { size: string; sentAt: number; pixels: Set<number> }[] = [];
  await readFrames(chunked(stream, chunkSize), (frame: StreamedFrame) =>
    frames.push({
      size: `${frame.width}x${frame.height}`,
      sentAt: frame.sentAt,
      pixels: new Set(frame.pixels),
    }),
  );
  return frames;
}

describe('readFrames', () => {
  const stream = concat(message(16, 2, 24, 7), message(16, 2, 0, 8), message(32, 2, 63, 9));

  it.each([1, 5, FRAME_HEADER_BYTES, FRAME_HEADER_BYTES + 1, 200, stream.length])(
    'cuts frames out of %i-byte chunks, whatever the boundaries, skipping the padding',
    async (chunkSize) => {
      expect(await readAll(stream, chunkSize)).toEqual([
        { size: '16x2', sentAt: 1007, pixels: new Set([7]) },
        { size: '16x2', sentAt: 1008, pixels: new Set([8]) },
        { size: '32x2', sentAt: 1009, pixels: new Set([9]) },
      ]);
    },
  );

  it('stops at a message that is not an RGBA frame', async () => {
    await expect(
      readAll(concat(message(16, 2, 0, 7), message(16, 2, 0, 8, 2)), 64),
    ).rejects.toThrow('Not an RGBA frame message');
  });

  it('ends with the stream, a frame cut short handed to no one', async () => {
    const cut = concat(message(16, 2, 0, 7), message(16, 2, 8, 8).subarray(0, 50));
    expect(await readAll(cut, 7)).toEqual([{ size: '16x2', sentAt: 1007, pixels: new Set([7]) }]);
  });
});
