// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { layoutModeFor, useLayoutMode } from './layout_mode.ts';

afterEach(cleanup);

describe('layout mode', () => {
  // The limit belongs to the phone: exactly 900 is still phone, while a fractional 900.5 is
  // already past it.
  it.each([
    [390, 'phone'],
    [900, 'phone'],
    [900.5, 'tv'],
    [901, 'tv'],
    [1280, 'tv'],
  ])('a viewport %d wide is %s', (width, mode) => {
    expect(layoutModeFor(width)).toBe(mode);
  });

  it('is decided again on every resize', () => {
    function Probe() {
      return <p>{useLayoutMode()}</p>;
    }
    // The width is set before the event goes out, because the hook reads `innerWidth` when
    // notified; `act` flushes the render before the next expectation.
    const resize = (width: number) =>
      act(() => {
        Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
        window.dispatchEvent(new Event('resize'));
      });
    resize(901);
    render(<Probe />);
    expect(screen.getByText('tv')).toBeTruthy();
    resize(900);
    expect(screen.getByText('phone')).toBeTruthy();
  });
});
