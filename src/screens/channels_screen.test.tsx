// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator, type NavigatorHandle } from '../toolkit/navigator.tsx';
import { ChannelsScreen } from './channels_screen.tsx';

// The stubbed fetch is a global, so it has to be undone here or it would still be in place for the
// next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Hands its navigator out on every render, which lets a test push pages from outside the component
 * tree.
 */
function Home(props: { grab: (nav: NavigatorHandle) => void }) {
  props.grab(useNavigator());
  return <p>inicio</p>;
}

/** The channels page pushed over a home page; resolves `closed` once it is popped. */
function openChannels() {
  // The assertion holds because render runs Home synchronously, so nav is set before the push
  // below.
  let nav!: NavigatorHandle;
  render(<Navigator initialPage={<Home grab={(n) => (nav = n)} />} />);
  let closed = false;
  act(() => void nav.push(<ChannelsScreen />).then(() => (closed = true)));
  // A function, because closed flips only later; returning the value itself would freeze it at
  // false.
  return { isClosed: () => closed };
}

describe('ChannelsScreen', () => {
  it('shows its notice without asking the network for anything', () => {
    // Stubbed before the page opens so that a request made while mounting would be counted too.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    openChannels();
    screen.getByRole('heading', { name: 'Canales en vivo' });
    screen.getByText('Próximamente');
    screen.getByText(
      'Estamos trabajando para traerte los mejores canales en vivo. Pronto disponible.',
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['Select', 'Select'],
    ['Enter', 'Enter'],
    ['Enter', 'NumpadEnter'],
  ])('closes on %s (%s) pressed on the back arrow', async (key, code) => {
    const page = openChannels();
    const back = screen.getByRole('button', { name: 'Volver' });
    fireEvent.keyDown(back, { key, code });
    // The promise from push settles in a microtask; this empty async act lets it run before
    // isClosed is read.
    await act(async () => {});
    expect(page.isClosed()).toBe(true);
    // Being popped is not enough: the home page must also be out of any inert subtree, so it can
    // take focus again.
    expect(screen.getByText('inicio').closest('[inert]')).toBeNull();
  });
});
