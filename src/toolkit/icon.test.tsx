// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconButton } from './icon.tsx';

describe('IconButton', () => {
  afterEach(cleanup);

  // Each row gives a name, the event to fire and the number of calls expected. The keyboard rows
  // fire only the key event and no click, so their count of 1 comes from the button's own key-down
  // handler. Held keys arrive with `repeat` set and are swallowed, and a key-up has no handler,
  // hence 0.
  it.each([
    ['a click', (button: HTMLElement) => fireEvent.click(button), 1],
    ['Select', (button: HTMLElement) => fireEvent.keyDown(button, { key: 'Select' }), 1],
    [
      'a held Select',
      (button: HTMLElement) => fireEvent.keyDown(button, { key: 'Select', repeat: true }),
      0,
    ],
    ['Select released', (button: HTMLElement) => fireEvent.keyUp(button, { key: 'Select' }), 0],
    [
      'the numeric keypad’s Enter',
      (button: HTMLElement) => fireEvent.keyDown(button, { key: 'Enter', code: 'NumpadEnter' }),
      1,
    ],
    [
      'a held Enter',
      (button: HTMLElement) => fireEvent.keyDown(button, { key: 'Enter', repeat: true }),
      0,
    ],
  ])('runs its action on %s', (_name, press, times) => {
    // A new mock for each row, so calls from one row never count towards the next.
    const onPressed = vi.fn();
    render(<IconButton icon="search" label="Buscar" onPressed={onPressed} />);
    press(screen.getByRole('button', { name: 'Buscar' }));
    expect(onPressed).toHaveBeenCalledTimes(times);
  });
});
