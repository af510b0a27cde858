// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh.tsx';

afterEach(cleanup);

/**
 * Both inputs end in the same begin, move and end steps of `PullToRefresh`. The mouse events need
 * `pointerType: 'mouse'`, since the pointer handlers ignore other pointers. One move is enough,
 * because the distance is taken from the start point and not summed up.
 */
const drags = {
  mouse: (target: Element, from: number, to: number) => {
    fireEvent.pointerDown(target, { pointerType: 'mouse', button: 0, clientY: from });
    fireEvent.pointerMove(target, { pointerType: 'mouse', clientY: to });
    fireEvent.pointerUp(target, { pointerType: 'mouse', clientY: to });
  },
  touch: (target: Element, from: number, to: number) => {
    fireEvent.touchStart(target, { touches: [{ clientY: from }] });
    fireEvent.touchMove(target, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(target, { touches: [] });
  },
};

/**
 * `finish` is assigned only when `onRefresh` runs, so the returned `finish` looks it up at call
 * time; calling it before a refresh has started would throw.
 */
function setUp() {
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="grid" style={{ overflowY: 'auto' }}>
        <p>contenido</p>
      </div>
    </PullToRefresh>,
  );
  // `hidden: true` is needed because role queries skip whatever lies under `aria-hidden="true"`,
  // which is the indicator's state at rest.
  const spinnerShown = () =>
    screen
      .getByRole('progressbar', { hidden: true })
      .closest('[aria-hidden]')
      ?.getAttribute('aria-hidden') === 'false';
  return { onRefresh, finish: () => finish(), spinnerShown };
}

describe.each(Object.entries(drags))('PullToRefresh by %s', (_input, drag) => {
  it('refreshes after a long enough pull at the top and shows the spinner until it is done', async () => {
    const { onRefresh, finish, spinnerShown } = setUp();
    // 290 px of travel is halved to 145 and capped at 96, past the 64 that starts a refresh.
    act(() => drag(screen.getByText('contenido'), 10, 300));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(spinnerShown()).toBe(true);
    // The async `act` lets the continuation after `await onRefresh()` run and render before the
    // next check.
    await act(async () => finish());
    expect(spinnerShown()).toBe(false);
  });

  it('does nothing for a short pull or inside a list that is scrolled down', () => {
    const { onRefresh } = setUp();
    // 70 px of travel is halved to 35, short of 64.
    act(() => drag(screen.getByText('contenido'), 10, 80));
    const grid = screen.getByTestId('grid');
    // The same pull that refreshes in the test above now starts inside a scrolled grid, so `atTop`
    // refuses it before any distance counts.
    grid.scrollTop = 120;
    act(() => drag(screen.getByText('contenido'), 10, 300));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
