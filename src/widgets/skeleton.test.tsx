// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Skeleton, SkeletonBanner, SkeletonRow } from './skeleton.tsx';

afterEach(cleanup);

/**
 * Finds the blocks in document order, which the destructuring and the size lists below rely on.
 */
const blocks = (container: HTMLElement) => [
  ...container.querySelectorAll<HTMLElement>('[data-skeleton]'),
];

describe('skeletons', () => {
  it('draws a block of the given size, or as wide as its parent for an infinite width', () => {
    const { container } = render(
      <>
        <Skeleton width={140} height={46} borderRadius={8} />
        <SkeletonBanner height={420} />
      </>,
    );
    const [button, banner] = blocks(container);
    expect([button.style.width, button.style.height, button.style.borderRadius]).toEqual([
      '140px',
      '46px',
      '8px',
    ]);
    // The banner passes `Infinity` as its width, which is not finite and so becomes 100%; the
    // height stays a number and gets px.
    expect([banner.style.width, banner.style.height, banner.style.borderRadius]).toEqual([
      '100%',
      '420px',
      '0px',
    ]);
  });

  it('lays out a row as a title bar and always 8 poster blocks', () => {
    const { container } = render(<SkeletonRow />);
    const sizes = blocks(container).map((b) => `${b.style.width}×${b.style.height}`);
    // The title bar comes first, then the eight posters, nine blocks in all.
    expect(sizes).toEqual(['160px×18px', ...Array(8).fill('130px×195px')]);
  });

  it('shimmers a lone block by itself, and a row as one, its blocks not on their own', () => {
    const { container } = render(
      <>
        <Skeleton width={140} height={46} borderRadius={8} />
        <SkeletonRow />
      </>,
    );
    // Reads the computed style, so the stylesheet's rules count and not just the class names.
    const animation = (element: Element) => getComputedStyle(element).animation;
    const [lone, ...rowBlocks] = blocks(container);
    // The fragment adds no element of its own, so the container's last child is the row's wrapper,
    // where the shared shimmer sits.
    const row = container.lastElementChild!;
    expect(animation(lone)).toMatch(/shimmer/);
    expect(animation(row)).toMatch(/shimmer/);
    // Nine blocks: the title bar and eight posters. An animation of their own would multiply with
    // the wrapper's opacity.
    expect(rowBlocks.map(animation)).toEqual(Array(9).fill('none'));
  });
});
