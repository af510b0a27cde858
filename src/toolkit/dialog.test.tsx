// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator.tsx';
import { useDialog } from './dialog.tsx';
import { useMenu } from './menu.tsx';
import { useMessenger } from './messages.tsx';

// Unmounts the page and restores the real clock, so a test that used fake timers does not stall
// the next one's promises.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The hooks work only inside a component under `Navigator`, so `Home` hands their results out here
 * for the tests to call directly.
 */
let hooks: {
  showDialog: ReturnType<typeof useDialog>;
  showMenu: ReturnType<typeof useMenu>;
  messenger: ReturnType<typeof useMessenger>;
};

function Home() {
  const showDialog = useDialog();
  const showMenu = useMenu();
  const messenger = useMessenger();
  // Without a dependency list this runs after each render of `Home`, keeping `hooks` current.
  useEffect(() => {
    hooks = { showDialog, showMenu, messenger };
  });
  return (
    <button type="button" aria-label="Ordenar">
      sort
    </button>
  );
}

const renderApp = () => render(<Navigator initialPage={<Home />} />);

describe('dialogs', () => {
  it('resolves with the value it was closed with and returns the focus to its opener', async () => {
    renderApp();
    const opener = screen.getByRole('button', { name: 'Ordenar' });
    // Focused by hand, since the last assertion needs an opener for the focus to return to.
    opener.focus();
    let result!: Promise<string | undefined>;
    act(() => {
      result = hooks.showDialog<string>(
        (close) => (
          <button type="button" onClick={() => close('ok')}>
            Ok
          </button>
        ),
        { label: 'Aviso' },
      );
    });
    expect(screen.getByRole('dialog', { name: 'Aviso' })).toBeTruthy();
    fireEvent.click(screen.getByText('Ok'));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    [true, undefined],
    [false, 'open'],
  ])('a tap on the barrier closes it only when barrierDismissible is %s', (dismissible, after) => {
    renderApp();
    // `void` keeps the promise from `act`, which would otherwise turn asynchronous and need
    // awaiting.
    act(() => void hooks.showDialog(() => <p>body</p>, { barrierDismissible: dismissible }));
    const dialog = document.querySelector('dialog')!;
    fireEvent.click(screen.getByText('body')); // inside: never closes
    expect(document.querySelector('dialog')).toBe(dialog);
    // A click whose target is the dialog element itself counts as one on the barrier, unlike the
    // click on its content above.
    fireEvent.click(dialog);
    expect(document.querySelector('dialog') ? 'open' : undefined).toBe(after);
  });
});

describe('pop-up menus', () => {
  // Each value is the entry's index, so the labels stand for 0, 1 and 2.
  const entries = ['Más recientes', 'Título', 'Año'].map((label, value) => ({
    value,
    content: label,
  }));

  it('moves with Up/Down inside the menu and chooses with Enter', async () => {
    renderApp();
    let chosen!: Promise<number | undefined>;
    act(
      () => void (chosen = hooks.showMenu(screen.getByText('sort'), entries, { label: 'Orden' })),
    );
    const items = screen.getAllByRole('menuitem');
    expect(screen.getByRole('menu', { name: 'Orden' })).toBeTruthy();
    expect(document.activeElement).toBe(items[0]);
    // From item 0 the first two steps reach item 2, the third stays there, and Up leads to item 1.
    // Wrapping around at the ends would finish on item 2 instead.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp']) {
      const event = { key };
      // `fireEvent` returns false when the handler prevented the default action, so the arrows do
      // not also scroll the page.
      expect(fireEvent.keyDown(document.activeElement!, event)).toBe(false);
    }
    expect(document.activeElement).toBe(items[1]);
    fireEvent.keyDown(document.activeElement!, { key: 'Enter', code: 'Enter' });
    // The menu resolves with the entry's value, here 1 for the second item.
    await expect(chosen).resolves.toBe(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes without a choice on the back key', async () => {
    renderApp();
    let chosen!: Promise<number | undefined>;
    act(() => void (chosen = hooks.showMenu(screen.getByText('sort'), entries)));
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'GoBack' }));
    // Dismissal still settles the promise, with undefined, so a caller awaiting a choice is not
    // left hanging.
    await expect(chosen).resolves.toBeUndefined();
  });
});

describe('bottom messages', () => {
  it('shows one message at a time for its duration', () => {
    vi.useFakeTimers();
    renderApp();
    const status = screen.getByRole('status');
    act(() => hooks.messenger.show('Agregado a Mi lista', 3000));
    act(() => vi.advanceTimersByTime(2000));
    // Shown at 2000 ms, this replaces the first message and is due to end at 5000.
    act(() => hooks.messenger.show('Quitado de Mi lista', 3000));
    expect(status.textContent).toBe('Quitado de Mi lista');
    // Now at 4000 ms, past the 3000 at which the first message would have ended.
    act(() => vi.advanceTimersByTime(2000));
    expect(status.textContent).toBe('Quitado de Mi lista'); // the first one's timer no longer counts
    act(() => vi.advanceTimersByTime(1000));
    expect(status.textContent).toBe('');
  });
});
