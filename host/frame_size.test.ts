import { describe, expect, it } from 'vitest';
import { frameSize } from './frame_size.ts';

const size = (width: number, height: number) => ({ width, height });

describe('frameSize', () => {
  it.each([
    ['a 720p video in a 720p view', size(1280, 720), size(1280, 720), false, [1280, 720, false]],
    ['a small view', size(1280, 720), size(640, 360), true, [640, 360, false]],
    ['never enlarged', size(640, 360), size(1920, 1080), true, [640, 360, false]],
    ['letterboxed by the view', size(1920, 800), size(1280, 1024), false, [1280, 532, false]],
    [
      '1080p planar when the page draws I420',
      size(1920, 1080),
      size(1920, 1080),
      true,
      [1920, 1080, true],
    ],
    [
      '1080p capped to the RGBA limit',
      size(1920, 1080),
      size(1920, 1080),
      false,
      [1280, 720, false],
    ],
    ['4K capped to 1080p', size(3840, 2160), size(3840, 2160), true, [1920, 1080, true]],
    ['width to a multiple of 16', size(1000, 562), size(1000, 562), false, [992, 562, false]],
    ['nothing before the video size is known', size(0, 0), size(1280, 720), true, [0, 0, false]],
    ['nothing without a view', size(1280, 720), size(0, 0), true, [0, 0, false]],
  ] as const)('%s', (_case, video, view, acceptsI420, [width, height, planar]) => {
    expect(frameSize(video, view, acceptsI420)).toEqual({ width, height, planar });
  });
});
