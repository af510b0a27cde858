// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TvButton } from './tv_button.tsx';

// Removes the button after each test; otherwise the next query for 'Tarjeta' would find two.
afterEach(cleanup);

/**
 * The builder writes the focus flag as text, so a test can read the button's state from its
 * content.
 */
function renderButton(autofocus = false) {
  const onPressed = vi.fn();
  const builder = vi.fn((focused: boolean) => <span>{focused ? 'focused' : 'idle'}</span>);
  render(
    <TvButton builder={builder} onPressed={onPressed} autofocus={autofocus} label="Tarjeta" />,
  );
  return { onPressed, builder, button: screen.getByRole('button', { name: 'Tarjeta' }) };
}

describe('TvButton', () => {
  // The last column is the expected number of calls: one for a fresh activation key, none for a
  // repeat or any other key.
  it.each([
    ['Enter', { key: 'Enter', code: 'Enter' }, 1],
    ['keypad Enter', { key: 'Enter', code: 'NumpadEnter' }, 1],
    ['Select', { key: 'Select', code: '' }, 1],
    ['a repeat of Enter', { key: 'Enter', code: 'Enter', repeat: true }, 0],
    ['Space', { key: ' ', code: 'Space' }, 0],
    ['a letter', { key: 'a', code: 'KeyA' }, 0],
  ])('key-down of %s runs onPressed %i time(s)', (_name, init, runs) => {
    const { onPressed, button } = renderButton();
    button.focus();
    fireEvent.keyDown(button, init);
    expect(onPressed).toHaveBeenCalledTimes(runs);
  });

  it('marks an activation key as handled so nothing above sees it, but ignores key-up', () => {
    const { onPressed, button } = renderButton();
    const seenAbove = vi.fn();
    // The window lies above React's root, so it hears a key only if the button did not stop its
    // propagation.
    window.addEventListener('keydown', seenAbove);
    button.focus();
    // `fireEvent` returns false when a handler called `preventDefault`, which is how handling
    // shows here.
    expect(fireEvent.keyDown(button, { key: 'Enter', code: 'Enter' })).toBe(false);
    fireEvent.keyUp(button, { key: 'Enter', code: 'Enter' });
    window.removeEventListener('keydown', seenAbove);
    expect(seenAbove).not.toHaveBeenCalled();
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it.each([
    ['ArrowLeft', { key: 'ArrowLeft' }],
    ['ArrowRight', { key: 'ArrowRight' }],
    ['ArrowUp', { key: 'ArrowUp' }],
    ['ArrowDown', { key: 'ArrowDown' }],
    ['Escape', { key: 'Escape' }],
    ['a repeat of Enter', { key: 'Enter', code: 'Enter', repeat: true }],
    ['a repeat of keypad Enter', { key: 'Enter', code: 'NumpadEnter', repeat: true }],
    ['a repeat of Select', { key: 'Select', code: '', repeat: true }],
  ])('lets %s pass on unconsumed', (_name, init) => {
    const { onPressed, button } = renderButton();
    // Returning `defaultPrevented` lets one assertion prove two things: the event reached the
    // window, and nobody had cancelled it on the way.
    const seenAbove = vi.fn((event: KeyboardEvent) => event.defaultPrevented);
    window.addEventListener('keydown', seenAbove);
    button.focus();
    fireEvent.keyDown(button, init);
    window.removeEventListener('keydown', seenAbove);
    expect(seenAbove).toHaveReturnedWith(false);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('redraws with the focus flag, and a tap runs the action without taking the focus', () => {
    const { onPressed, button } = renderButton();
    expect(button.textContent).toBe('idle');
    // `act` flushes the state change made by the focus handler before the text is read.
    act(() => button.focus());
    expect(button.textContent).toBe('focused');
    act(() => button.blur());
    expect(button.textContent).toBe('idle');

    // The button cancels the mouse-down itself, and the click that follows is a separate event
    // that runs the action.
    const tapDefaultAllowed = fireEvent.mouseDown(button);
    fireEvent.click(button);
    expect(tapDefaultAllowed).toBe(false); // the browser's focus-on-press is suppressed
    expect(onPressed).toHaveBeenCalledOnce();
    expect(document.activeElement).not.toBe(button);
  });

  it('gives the focus to the first of two autofocus buttons only', () => {
    render(
      <>
        <TvButton builder={() => 'uno'} onPressed={() => {}} autofocus />
        <TvButton builder={() => 'dos'} onPressed={() => {}} autofocus />
      </>,
    );
    // The effects run in the order of the buttons, so the first takes the focus and the second
    // finds it held.
    expect(document.activeElement?.textContent).toBe('uno');
  });

  it('leaves keys of a focusable control inside its content to that control', () => {
    const onPressed = vi.fn();
    const inner = vi.fn();
    render(
      <TvButton
        builder={() => (
          <button type="button" onClick={inner}>
            Más fuentes
          </button>
        )}
        onPressed={onPressed}
        autofocus={false}
      />,
    );
    const opener = screen.getByText('Más fuentes');
    // Focus inside the content also reaches the outer button's focus handler, but the key's target
    // is the inner button, so the outer key handler returns early.
    opener.focus();
    // True means nobody cancelled the key, so the inner button's own reaction to Enter remains
    // possible.
    expect(fireEvent.keyDown(opener, { key: 'Enter', code: 'Enter' })).toBe(true);
    expect(onPressed).not.toHaveBeenCalled();
  });
});
