/*
 * Checks the size `frameSize` picks for a video and a view, one table row for each limit or
 * rounding it applies.
 */
import { describe, expect, it } from 'vitest';
import { frameSize } from './frame_size.ts';

const size = (width: number, height: number) => ({ width, height });

describe('frameSize', () => {
  // In the letterboxed case the scale is 1280/1920 = 2/3, so the height 533.3 is floored to the
  // even 532; a width of 1000 becomes 62 × 16 = 992.
  it.each([
    ['a 720p video in a 720p view', size(1280, 720), size(1280, 720), size(1280, 720)],
    ['a small view', size(1280, 720), size(640, 360), size(640, 360)],
    ['never enlarged', size(640, 360), size(1920, 1080), size(640, 360)],
    ['letterboxed by the view', size(1920, 800), size(1280, 1024), size(1280, 532)],
    ['1080p at its size', size(1920, 1080), size(1920, 1080), size(1920, 1080)],
    ['4K capped to 1080p', size(3840, 2160), size(3840, 2160), size(1920, 1080)],
    ['width to a multiple of 16', size(1000, 562), size(1000, 562), size(992, 562)],
    ['nothing before the video size is known', size(0, 0), size(1280, 720), size(0, 0)],
    ['nothing without a view', size(1280, 720), size(0, 0), size(0, 0)],
  ] as const)('%s', (_case, video, view, expected) => {
    expect(frameSize(video, view)).toEqual(expected);
  });
});
