// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState, type ReactElement } from 'react';
import {
  Navigator,
  useBackHandler,
  useNavigator,
  type NavigatorHandle,
  type PreparedPage,
} from './navigator.tsx';
import { useDialog } from './dialog.tsx';
import { usePageShown } from './page_shown.ts';
import { ScreenState, useScreenState } from './screen_state.ts';

// Unmounting also removes the Navigator's window listeners; left mounted, its pages would still be
// found by `visiblePages`, which searches the whole document.
afterEach(cleanup);

/** A page that hands its navigator out, so a test can drive the stack from that page. */
function Page(props: { name: string; grab?: (nav: NavigatorHandle) => void }) {
  const nav = useNavigator();
  // Called during render, so the handle is there once the `act` that mounts the page returns. It
  // is bound to this page's id, which decides what a later `pop` or `pushReplacement` acts on.
  props.grab?.(nav);
  // The count is part of the page's text, so a page that was kept mounted ("home 1") can be told
  // from one built again ("home 0").
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {props.name} {count}
    </button>
  );
}

/**
 * The initial page's handle is stored as `navs.first`, whatever name the page shows; pages pushed
 * later pick their own key through `grabber`.
 */
function setUp(first: (grab: (nav: NavigatorHandle) => void) => ReactElement) {
  const navs: Record<string, NavigatorHandle> = {};
  const grabber = (name: string) => (nav: NavigatorHandle) => (navs[name] = nav);
  render(<Navigator initialPage={first(grabber('first'))} />);
  return { navs, grabber };
}

/**
 * The event bubbles from the body to the window, where the Navigator listens, and `act` applies
 * the resulting render before the next assertion.
 */
const pressBack = (key = 'Escape') => act(() => void fireEvent.keyDown(document.body, { key }));
/**
 * Covered and prepared pages are both inert, so this lists just the pages the user can reach.
 * Comparing it with a one-item array also proves that no second page is reachable.
 */
const visiblePages = () =>
  [...document.querySelectorAll('[data-page]:not([inert])')].map((p) => p.textContent);

describe('Navigator', () => {
  it('settles a push when its page is popped, and keeps the page below mounted and inert', async () => {
    const { navs, grabber } = setUp((grab) => <Page name="home" grab={grab} />);
    // Raises the count to 1 before the page is covered, giving it state that a remount would lose.
    fireEvent.click(screen.getByText('home 0'));
    let settled = false;
    let pushed!: Promise<void>;
    act(() => {
      pushed = navs.first.push(<Page name="detail" grab={grabber('detail')} />);
      void pushed.then(() => (settled = true));
    });
    expect(visiblePages()).toEqual(['detail 0']);
    expect(screen.getByText('home 1').closest('[data-page]')!.hasAttribute('inert')).toBe(true);
    // Lets pending promise callbacks run; without this, `settled` would still be false even if the
    // push had settled too early.
    await act(async () => {});
    expect(settled).toBe(false);

    act(() => navs.detail.pop());
    await pushed;
    expect(visiblePages()).toEqual(['home 1']); // its state survived
  });

  it('replaces the calling page, settling the replaced page’s push, and back cannot return to it', async () => {
    const { navs, grabber } = setUp((grab) => <Page name="home" grab={grab} />);
    let splashGone = false;
    act(
      () =>
        void navs.first
          .push(<Page name="splash" grab={grabber('splash')} />)
          .then(() => (splashGone = true)),
    );
    // Called through the splash's own handle, so the entry replaced is the splash and home stays
    // below it as the target of the next back press.
    act(() => void navs.splash.pushReplacement(<Page name="login" />));
    await act(async () => {});
    expect(splashGone).toBe(true);
    expect(visiblePages()).toEqual(['login 0']);
    expect(document.body.textContent).not.toContain('splash');

    pressBack();
    expect(visiblePages()).toEqual(['home 0']);
  });

  it('resets to one page: every earlier push settles and back has nothing left to pop', async () => {
    const { navs, grabber } = setUp((grab) => <Page name="home" grab={grab} />);
    const settled: string[] = [];
    act(
      () =>
        void navs.first
          .push(<Page name="detail" grab={grabber('detail')} />)
          .then(() => settled.push('detail')),
    );
    act(
      () =>
        void navs.detail
          .push(<Page name="player" grab={grabber('player')} />)
          .then(() => settled.push('player')),
    );
    act(() => void navs.player.resetTo(<Page name="login" />));
    await act(async () => {});
    // Sorted because the order in which the two pushes settle is not part of what is checked.
    expect(settled.sort()).toEqual(['detail', 'player']);
    expect(document.querySelectorAll('[data-page]')).toHaveLength(1);
    pressBack();
    expect(visiblePages()).toEqual(['login 0']);
  });

  it.each(['Escape', 'GoBack', 'BrowserBack'])('pops on %s but never the only page', (key) => {
    const { navs } = setUp((grab) => <Page name="home" grab={grab} />);
    // With a single page the key must change nothing. The same key is pressed again after the push
    // below, which shows that it is recognised as a back key and not merely ignored here.
    pressBack(key);
    expect(visiblePages()).toEqual(['home 0']);
    act(() => navs.first.pop());
    expect(visiblePages()).toEqual(['home 0']);
    act(() => void navs.first.push(<Page name="detail" />));
    pressBack(key);
    expect(visiblePages()).toEqual(['home 0']);
  });

  it('ignores a late pop from a page that is no longer on top', () => {
    const { navs, grabber } = setUp((grab) => <Page name="home" grab={grab} />);
    act(() => void navs.first.push(<Page name="detail" grab={grabber('detail')} />));
    act(() => void navs.detail.push(<Page name="player" />));
    // The handle carries the detail page's id while the player is on top, so the call must not pop
    // the player in its place.
    act(() => navs.detail.pop());
    expect(visiblePages()).toEqual(['player 0']);
  });

  it('lets the top page answer back first, and a held key pops only once', () => {
    // Returning true claims the back press, which is why the player page is still there
    // afterwards.
    const handler = vi.fn(() => true);
    function Player() {
      useBackHandler(handler);
      return <p>player</p>;
    }
    const { navs } = setUp((grab) => <Page name="home" grab={grab} />);
    act(() => void navs.first.push(<Player />));
    pressBack();
    expect(handler).toHaveBeenCalledOnce();
    expect(visiblePages()).toEqual(['player']);

    // A held key sends further keydown events marked `repeat`; the Navigator drops these before
    // they reach the stack, so the handler's call count stays at one.
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape', repeat: true }));
    expect(handler).toHaveBeenCalledOnce();
  });

  it('treats the browser’s history back as the back key', () => {
    const { navs } = setUp((grab) => <Page name="home" grab={grab} />);
    act(() => void navs.first.push(<Page name="detail" />));
    // A null state means the browser has left the extra history entry that the Navigator pushed
    // for the detail page, so the event counts as a back press. An event carrying the trap's own
    // state would be taken as a forward move.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(visiblePages()).toEqual(['home 0']);
  });

  it('closes an open dialog on back before popping the page, unless the dialog forbids it', async () => {
    let showDialog!: ReturnType<typeof useDialog>;
    function DetailWithDialog() {
      const show = useDialog();
      // Hands the function out of the component, since `useDialog` can only be called while
      // rendering, and the test needs it afterwards.
      useEffect(() => {
        showDialog = show;
      });
      return <p>detail</p>;
    }
    const { navs } = setUp((grab) => <Page name="home" grab={grab} />);
    act(() => void navs.first.push(<DetailWithDialog />));

    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = showDialog(() => <p>notice</p>)));
    expect(screen.getByText('notice')).toBeTruthy();
    pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('notice')).toBeNull();
    expect(visiblePages()).toEqual(['detail']);

    // This dialog still uses up the back press: it stays open, and the page beneath it is not
    // popped either.
    act(() => void showDialog(() => <p>must answer</p>, { backDismissible: false }));
    pressBack();
    expect(screen.getByText('must answer')).toBeTruthy();
    expect(visiblePages()).toEqual(['detail']);
  });

  describe('a page prepared to replace another', () => {
    const started = vi.fn();
    // Stands for a screen's start-up work: `started` records when `initState` runs, which must not
    // be while the page is merely prepared.
    class _NextState extends ScreenState {
      override initState() {
        started();
      }
    }
    /** A screen that starts something when mounted and says whether its page is shown. */
    function Next() {
      useScreenState(() => new _NextState());
      return <p>next {usePageShown() ? 'shown' : 'unshown'}</p>;
    }
    const pageOf = (text: string) => screen.getByText(text).closest('[data-page]')!;

    it('is built under that page, unreachable and starting nothing, and shown in its place as built', async () => {
      // The mock is shared by the tests of this block, so earlier calls are cleared before
      // asserting that none happened.
      started.mockClear();
      const { navs } = setUp((grab) => <Page name="splash" grab={grab} />);
      let prepared!: PreparedPage;
      act(() => void (prepared = navs.first.prepareReplacement(<Next />)));
      // Keeps the DOM node itself; finding the same node after `show()` proves that the page was
      // revealed and not mounted afresh.
      const next = screen.getByText('next unshown');
      // Drawn right under the splash, which stays the top (last) page.
      expect(pageOf('next unshown').nextElementSibling).toBe(pageOf('splash 0'));
      expect(pageOf('next unshown').hasAttribute('inert')).toBe(true);
      expect(pageOf('next unshown').getAttribute('aria-hidden')).toBe('true');
      expect(visiblePages()).toEqual(['splash 0']);
      expect(started).not.toHaveBeenCalled();
      pressBack(); // the splash is still the only page of the stack
      expect(visiblePages()).toEqual(['splash 0']);

      act(() => void prepared.show());
      expect(screen.getByText('next shown')).toBe(next); // not built again
      expect(visiblePages()).toEqual(['next shown']);
      expect(document.querySelectorAll('[data-page]')).toHaveLength(1);
      expect(started).toHaveBeenCalled();
      act(() => void prepared.show()); // shown once only
      expect(visiblePages()).toEqual(['next shown']);
    });

    it('goes when discarded, or with the page it was to replace; showing it then does nothing', () => {
      const { navs, grabber } = setUp((grab) => <Page name="home" grab={grab} />);
      act(() => void navs.first.push(<Page name="detail" grab={grabber('detail')} />));
      let prepared!: PreparedPage;
      act(() => void (prepared = navs.detail.prepareReplacement(<Next />)));
      // Popping the detail page takes its prepared replacement along. The kept `prepared` handle
      // then refers to nothing on the stack, and showing it must leave home in place.
      act(() => navs.detail.pop());
      expect(screen.queryByText(/^next/)).toBeNull();
      act(() => void prepared.show());
      expect(visiblePages()).toEqual(['home 0']);

      // Prepared again under home, the only page, so that this time the removal comes from
      // `discard()` and not from a page being popped.
      act(() => void (prepared = navs.first.prepareReplacement(<Next />)));
      expect(screen.getByText('next unshown')).toBeTruthy();
      act(() => prepared.discard());
      expect(screen.queryByText(/^next/)).toBeNull();
      act(() => void prepared.show());
      expect(visiblePages()).toEqual(['home 0']);
    });
  });
});
